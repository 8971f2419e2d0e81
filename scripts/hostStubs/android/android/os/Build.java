// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.os;

public class Build {
  public static class VERSION {
    public static final int SDK_INT = 36;
  }
  public static class VERSION_CODES {
    public static final int M = 23;
    public static final int O = 26;
    public static final int Q = 29;
    public static final int R = 30;
    public static final int S = 31;
    public static final int TIRAMISU = 33;
    public static final int UPSIDE_DOWN_CAKE = 34;
  }
}
