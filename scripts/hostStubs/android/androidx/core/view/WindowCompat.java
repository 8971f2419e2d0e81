// androidx.core:core, at the version androidx.appcompat 1.7.0 (React Native 0.86.3's) depends on.
package androidx.core.view;

import android.view.View;
import android.view.Window;
import androidx.annotation.NonNull;

public final class WindowCompat {
  public static @NonNull WindowInsetsControllerCompat getInsetsController(@NonNull Window window, @NonNull View view) { throw null; }
}
