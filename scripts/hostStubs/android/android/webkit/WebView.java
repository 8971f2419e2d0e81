// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.webkit;

import android.view.ViewGroup;

public class WebView extends ViewGroup {
  public WebSettings getSettings() { throw null; }
}
