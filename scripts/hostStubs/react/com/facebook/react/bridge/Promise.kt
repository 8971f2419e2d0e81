package com.facebook.react.bridge

public interface Promise {
  public fun resolve(value: Any?)
  public fun reject(code: String?, throwable: Throwable?)
}
