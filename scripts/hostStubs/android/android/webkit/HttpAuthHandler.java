// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.webkit;

public class HttpAuthHandler {
  public void proceed(String username, String password) { throw null; }
}
