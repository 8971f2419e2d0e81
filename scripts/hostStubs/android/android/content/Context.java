// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
  public abstract Context getApplicationContext();
  public abstract PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract File getCacheDir();
  public final <T> T getSystemService(Class<T> serviceClass) { throw null; }
}
