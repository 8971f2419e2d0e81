// com.squareup.okhttp3:okhttp 4.9.2 (React Native 0.86.3 builds with it).
package okhttp3;

import java.io.File;

public final class Cache {
  public Cache(File directory, long maxSize) { throw null; }
}
