// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.webkit;

import android.graphics.Bitmap;
import android.net.http.SslError;

public class WebViewClient {
  public void onPageStarted(WebView view, String url, Bitmap favicon) { throw null; }
  public void onPageFinished(WebView view, String url) { throw null; }
  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) { throw null; }
  @Deprecated public boolean shouldOverrideUrlLoading(WebView view, String url) { throw null; }
  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { throw null; }
  public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) { throw null; }
  public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) { throw null; }
  @Deprecated public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) { throw null; }
  public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) { throw null; }
  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { throw null; }
}
