// com.squareup.okhttp3:okhttp 4.9.2 (React Native 0.86.3 builds with it).
package okhttp3;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class OkHttpClient {
  public static final class Builder {
    public @NonNull Builder cache(@Nullable Cache cache) { throw null; }
    public @NonNull Builder followRedirects(boolean followRedirects) { throw null; }
    public @NonNull Builder followSslRedirects(boolean followProtocolRedirects) { throw null; }
    public @NonNull OkHttpClient build() { throw null; }
  }
}
