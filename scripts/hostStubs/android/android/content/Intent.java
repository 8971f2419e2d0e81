// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.content;

import android.net.Uri;
import android.os.Bundle;

public class Intent {
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_LAUNCHER = "android.intent.category.LAUNCHER";
  public Intent(String action) { throw null; }
  public Intent(String action, Uri uri) { throw null; }
  public Intent addCategory(String category) { throw null; }
  public Intent setPackage(String packageName) { throw null; }
  public Bundle getExtras() { throw null; }
}
