package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) { super(base); throw null; }
  public void emitDeviceEvent(String eventName, @Nullable Object args) { throw null; }
  public abstract boolean hasActiveReactInstance();
  public @Nullable Activity getCurrentActivity() { throw null; }
  public abstract @Nullable JavaScriptContextHolder getJavaScriptContextHolder();
}
