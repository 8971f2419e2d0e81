// androidx.webkit:webkit 1.14.0 (the version react-native-webview builds with).
package androidx.webkit;

import android.webkit.WebSettings;
import androidx.annotation.NonNull;

public class WebSettingsCompat {
  public static final int WEB_AUTHENTICATION_SUPPORT_NONE = 0;
  public static final int WEB_AUTHENTICATION_SUPPORT_FOR_APP = 1;
  public static void setWebAuthenticationSupport(@NonNull WebSettings settings, int support) { throw null; }
}
