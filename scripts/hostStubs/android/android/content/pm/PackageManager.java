// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.content.pm;

import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public static class NameNotFoundException extends Exception {}
  public abstract @Nullable Intent getLaunchIntentForPackage(@NonNull String packageName);
  public @NonNull InstallSourceInfo getInstallSourceInfo(@NonNull String packageName) throws NameNotFoundException { throw null; }
  @Deprecated public abstract @Nullable String getInstallerPackageName(@NonNull String packageName);
}
