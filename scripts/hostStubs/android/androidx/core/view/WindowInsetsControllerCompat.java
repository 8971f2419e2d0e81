// androidx.core:core, at the version androidx.appcompat 1.7.0 (React Native 0.86.3's) depends on.
package androidx.core.view;

public final class WindowInsetsControllerCompat {
  public boolean isAppearanceLightStatusBars() { throw null; }
  public void setAppearanceLightStatusBars(boolean isLight) { throw null; }
  public boolean isAppearanceLightNavigationBars() { throw null; }
  public void setAppearanceLightNavigationBars(boolean isLight) { throw null; }
}
