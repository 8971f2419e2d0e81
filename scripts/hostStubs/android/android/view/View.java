// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.view;

import android.content.Context;

public class View {
  public View(Context context) { throw null; }
  public ViewTreeObserver getViewTreeObserver() { throw null; }
  public final Context getContext() { throw null; }
  public final ViewParent getParent() { throw null; }
  public int getId() { throw null; }
  public void setBackgroundColor(int color) { throw null; }
}
