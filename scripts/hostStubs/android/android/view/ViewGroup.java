// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View implements ViewParent {
  public ViewGroup(Context context) { super(context); throw null; }
  public int getChildCount() { throw null; }
  public View getChildAt(int index) { throw null; }
  public void addView(View child) { throw null; }
}
