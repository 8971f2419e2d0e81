// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.content.pm;

import androidx.annotation.Nullable;

public final class InstallSourceInfo {
  public @Nullable String getInstallingPackageName() { throw null; }
}
