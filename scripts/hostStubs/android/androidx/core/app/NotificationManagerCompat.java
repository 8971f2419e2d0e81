// androidx.core:core, at the version androidx.appcompat 1.7.0 (React Native 0.86.3's) depends on.
package androidx.core.app;

import android.app.Notification;
import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class NotificationManagerCompat {
  public static final int IMPORTANCE_NONE = 0;
  public static final int IMPORTANCE_DEFAULT = 3;
  public static @NonNull NotificationManagerCompat from(@NonNull Context context) { throw null; }
  public void createNotificationChannel(@NonNull NotificationChannelCompat channel) { throw null; }
  public @Nullable NotificationChannelCompat getNotificationChannelCompat(@NonNull String channelId) { throw null; }
  public boolean areNotificationsEnabled() { throw null; }
  public void notify(int id, @NonNull Notification notification) { throw null; }
}
