// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.app;

public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;
  public void createNotificationChannel(NotificationChannel channel) { throw null; }
}
