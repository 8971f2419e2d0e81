// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.view;

public final class ViewTreeObserver {
  public interface OnGlobalLayoutListener {
    void onGlobalLayout();
  }
  public void addOnGlobalLayoutListener(OnGlobalLayoutListener listener) { throw null; }
}
