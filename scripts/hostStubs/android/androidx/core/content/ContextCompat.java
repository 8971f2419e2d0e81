// androidx.core:core, at the version androidx.appcompat 1.7.0 (React Native 0.86.3's) depends on.
package androidx.core.content;

import android.content.Context;
import androidx.annotation.NonNull;

public class ContextCompat {
  public static int checkSelfPermission(@NonNull Context context, @NonNull String permission) { throw null; }
}
