// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.os;

public final class SystemClock {
  public static long elapsedRealtime() { throw null; }
}
