// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) { throw null; }
  public Context getApplicationContext() { throw null; }
  public PackageManager getPackageManager() { throw null; }
  public String getPackageName() { throw null; }
  public File getCacheDir() { throw null; }
}
