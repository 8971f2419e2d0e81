// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;

public abstract class Service extends ContextWrapper {
  public static final int START_NOT_STICKY = 2;
  public static final int START_REDELIVER_INTENT = 3;
  public Service() { super(null); }
  public int onStartCommand(Intent intent, int flags, int startId) { throw null; }
  public abstract IBinder onBind(Intent intent);
  public void onDestroy() { throw null; }
  public void onTimeout(int startId) { throw null; }
  public void onTimeout(int startId, int fgsType) { throw null; }
  public final void stopSelf(int startId) { throw null; }
}
