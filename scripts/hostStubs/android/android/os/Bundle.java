// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.os;

import androidx.annotation.Nullable;

public final class Bundle {
  public @Nullable String getString(@Nullable String key) { throw null; }
  public @Nullable String getString(@Nullable String key, String defaultValue) { throw null; }
  public double getDouble(String key) { throw null; }
  public boolean getBoolean(String key) { throw null; }
  public int getInt(String key) { throw null; }
  public @Nullable Bundle getBundle(@Nullable String key) { throw null; }
  public void putInt(@Nullable String key, int value) { throw null; }
  public void putString(@Nullable String key, @Nullable String value) { throw null; }
}
