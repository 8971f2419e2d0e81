package com.reactnativecommunity.webview;

import android.webkit.CookieManager;
import android.webkit.WebView;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;

public class RNCWebView extends WebView {
  protected @Nullable RNCWebViewMessagingModule mMessagingJSModule;
  public RNCWebView(ThemedReactContext reactContext) { super(reactContext); throw null; }
  public CookieManager getCookieManager() { throw null; }
  public void callInjectedJavaScript() { throw null; }
  public void callInjectedJavaScriptBeforeContentLoaded() { throw null; }
  protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) { throw null; }
  protected void dispatchEvent(WebView webView, Event event) { throw null; }
  public ReactApplicationContext getReactApplicationContext() { throw null; }
  protected static class ProgressChangedFilter {
    public void setWaitingForCommandLoadUrl(boolean isWaiting) { throw null; }
  }
}
