// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.app;

public final class NotificationChannel {
  public NotificationChannel(String id, CharSequence name, int importance) { throw null; }
  public void setDescription(String description) { throw null; }
}
