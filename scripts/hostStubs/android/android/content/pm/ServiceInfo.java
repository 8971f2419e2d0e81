// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.content.pm;

public class ServiceInfo {
  public static final int FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1;
  public static final int FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK = 2;
  public static final int FOREGROUND_SERVICE_TYPE_PHONE_CALL = 4;
  public static final int FOREGROUND_SERVICE_TYPE_LOCATION = 8;
  public static final int FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE = 16;
  public static final int FOREGROUND_SERVICE_TYPE_MEDIA_PROJECTION = 32;
  public static final int FOREGROUND_SERVICE_TYPE_CAMERA = 64;
  public static final int FOREGROUND_SERVICE_TYPE_MICROPHONE = 128;
  public static final int FOREGROUND_SERVICE_TYPE_HEALTH = 256;
  public static final int FOREGROUND_SERVICE_TYPE_REMOTE_MESSAGING = 512;
  public static final int FOREGROUND_SERVICE_TYPE_SYSTEM_EXEMPTED = 1024;
  public static final int FOREGROUND_SERVICE_TYPE_SHORT_SERVICE = 2048;
  public static final int FOREGROUND_SERVICE_TYPE_SPECIAL_USE = 1073741824;
}
