// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;

public class WebView extends AbsoluteLayout {
  public WebView(Context context) { super(context); throw null; }
  public WebSettings getSettings() { throw null; }
  public String getUrl() { throw null; }
  public String getTitle() { throw null; }
  public int getProgress() { throw null; }
  public boolean canGoBack() { throw null; }
  public boolean canGoForward() { throw null; }
}
