package com.facebook.react.bridge

import android.os.Bundle

public object Arguments {
  @JvmStatic public fun createMap(): WritableMap = TODO()
  @JvmStatic @Suppress("DEPRECATION") public fun fromBundle(bundle: Bundle): WritableMap = TODO()
  @JvmStatic @Suppress("REDUNDANT_ELSE_IN_WHEN") public fun toBundle(readableMap: ReadableMap?): Bundle? = TODO()
}
