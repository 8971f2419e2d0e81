// androidx.core:core, at the version androidx.appcompat 1.7.0 (React Native 0.86.3's) depends on.
package androidx.core.app;

import android.app.Notification;
import android.app.Service;
import androidx.annotation.NonNull;

public final class ServiceCompat {
  public static void startForeground(@NonNull Service service, int id, @NonNull Notification notification, int foregroundServiceType) { throw null; }
}
