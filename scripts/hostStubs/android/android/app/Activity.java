// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;
import android.view.Window;

public class Activity extends ContextWrapper {
  public Activity() { super(null); }
  public Window getWindow() { throw null; }
  protected void onCreate(Bundle savedInstanceState) { throw null; }
  protected void onResume() { throw null; }
}
