// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

public class FrameLayout extends ViewGroup {
  public FrameLayout(Context context) { super(context); throw null; }
}
