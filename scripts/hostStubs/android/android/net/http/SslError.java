// Android API 36 (compileSdk 36): only the members the kit and the patched libraries use.
package android.net.http;

public class SslError {
  public static final int SSL_NOTYETVALID = 0;
  public static final int SSL_EXPIRED = 1;
  public static final int SSL_IDMISMATCH = 2;
  public static final int SSL_UNTRUSTED = 3;
  public static final int SSL_DATE_INVALID = 4;
  public static final int SSL_INVALID = 5;
  public int getPrimaryError() { throw null; }
  public String getUrl() { throw null; }
}
