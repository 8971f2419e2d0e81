// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

@Deprecated
public class AbsoluteLayout extends ViewGroup {
  public AbsoluteLayout(Context context) { super(context); throw null; }
}
