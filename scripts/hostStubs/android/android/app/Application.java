// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.app;

import android.content.ContextWrapper;

public class Application extends ContextWrapper {
  public Application() { super(null); }
  public void onCreate() { throw null; }
}
