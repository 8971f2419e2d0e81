package com.facebook.react.jstasks

internal class NoRetryPolicy private constructor() : HeadlessJsTaskRetryPolicy {
  companion object {
    @JvmField val INSTANCE: NoRetryPolicy = NoRetryPolicy()
  }
}
