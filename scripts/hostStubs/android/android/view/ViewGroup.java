// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.view;

public abstract class ViewGroup extends View {
  public int getChildCount() { throw null; }
  public View getChildAt(int index) { throw null; }
}
