// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.graphics;

public class Color {
  public static final int TRANSPARENT = 0;
  public static int parseColor(String colorString) { throw null; }
}
