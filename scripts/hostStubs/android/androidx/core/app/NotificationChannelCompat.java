// androidx.core:core, at the version androidx.appcompat 1.7.0 (React Native 0.86.3's) depends on.
package androidx.core.app;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class NotificationChannelCompat {
  public int getImportance() { throw null; }
  public static class Builder {
    public Builder(@NonNull String id, int importance) { throw null; }
    public @NonNull Builder setName(@Nullable CharSequence name) { throw null; }
    public @NonNull NotificationChannelCompat build() { throw null; }
  }
}
