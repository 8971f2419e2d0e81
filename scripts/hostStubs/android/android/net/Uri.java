// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.net;

public abstract class Uri {
  public static Uri parse(String uriString) { throw null; }
}
