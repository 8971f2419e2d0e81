// com.facebook.fresco:fbcore 3.6.0 (React Native 0.86.3 builds with its fresco 3.6.0).
package com.facebook.common.logging;

public class FLog {
  public static void w(String tag, String msg) { throw null; }
  public static void e(String tag, String msg, Throwable tr) { throw null; }
}
