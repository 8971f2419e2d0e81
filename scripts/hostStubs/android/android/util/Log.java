// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.util;

public final class Log {
  public static int w(String tag, String msg) { throw null; }
  public static int e(String tag, String msg) { throw null; }
}
