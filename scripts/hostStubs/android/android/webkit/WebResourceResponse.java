// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.webkit;

public class WebResourceResponse {
  public int getStatusCode() { throw null; }
  public String getReasonPhrase() { throw null; }
}
