// androidx.webkit:webkit 1.14.0 (the version react-native-webview builds with).
package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
  public static final String WEB_AUTHENTICATION = "WEB_AUTHENTICATION";
  public static boolean isFeatureSupported(@NonNull String feature) { throw null; }
}
