package com.facebook.react.bridge;

import androidx.annotation.Nullable;

public abstract class BaseJavaModule implements NativeModule {
  public BaseJavaModule(@Nullable ReactApplicationContext reactContext) { throw null; }
  public void initialize() { throw null; }
  public void invalidate() { throw null; }
  protected final ReactApplicationContext getReactApplicationContext() { throw null; }
}
