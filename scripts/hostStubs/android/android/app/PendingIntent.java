// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.app;

import android.content.Context;
import android.content.Intent;

public final class PendingIntent {
  public static final int FLAG_IMMUTABLE = 67108864;
  public static final int FLAG_UPDATE_CURRENT = 134217728;
  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) { throw null; }
}
