// androidx.core:core, at the version androidx.appcompat 1.7.0 (React Native 0.86.3's) depends on.
package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class NotificationCompat {
  public static final int PRIORITY_MIN = -2;
  public abstract static class Style {}
  public static class BigTextStyle extends Style {
    public BigTextStyle() { throw null; }
    public @NonNull BigTextStyle bigText(@Nullable CharSequence cs) { throw null; }
  }
  public static class Builder {
    public Builder(@NonNull Context context, @NonNull String channelId) { throw null; }
    public @NonNull Builder setSmallIcon(int icon) { throw null; }
    public @NonNull Builder setContentTitle(@Nullable CharSequence title) { throw null; }
    public @NonNull Builder setContentText(@Nullable CharSequence text) { throw null; }
    public @NonNull Builder setStyle(@Nullable Style style) { throw null; }
    public @NonNull Builder setContentIntent(@Nullable PendingIntent intent) { throw null; }
    public @NonNull Builder setAutoCancel(boolean autoCancel) { throw null; }
    public @NonNull Builder setOngoing(boolean ongoing) { throw null; }
    public @NonNull Builder setPriority(int pri) { throw null; }
    public @NonNull Builder setColor(int argb) { throw null; }
    public @NonNull Builder setProgress(int max, int progress, boolean indeterminate) { throw null; }
    public @NonNull Notification build() { throw null; }
  }
}
