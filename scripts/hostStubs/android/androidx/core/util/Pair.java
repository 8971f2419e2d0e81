// androidx.core:core, at the version androidx.appcompat 1.7.0 (React Native 0.86.3's) depends on.
package androidx.core.util;

public class Pair<F, S> {
  public final F first;
  public final S second;
  public Pair(F first, S second) { throw null; }
}
