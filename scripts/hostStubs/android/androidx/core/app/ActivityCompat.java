// androidx.core:core, at the version androidx.appcompat 1.7.0 (React Native 0.86.3's) depends on.
package androidx.core.app;

import android.app.Activity;
import androidx.annotation.NonNull;

public class ActivityCompat {
  public static void requestPermissions(@NonNull Activity activity, @NonNull String[] permissions, int requestCode) { throw null; }
}
