package com.facebook.react.bridge

public interface ReadableMap {
  public fun getDouble(name: String): Double
  public fun getString(name: String): String?
}
