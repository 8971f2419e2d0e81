package com.facebook.react.uimanager

import android.content.Context
import com.facebook.react.bridge.JavaScriptContextHolder
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContext

public class ThemedReactContext(public val reactApplicationContext: ReactApplicationContext, base: Context, public val moduleName: String?, public val surfaceId: Int) : ReactContext(base) {
  override fun hasActiveReactInstance(): Boolean = TODO()
  override fun getJavaScriptContextHolder(): JavaScriptContextHolder? = TODO()
}
