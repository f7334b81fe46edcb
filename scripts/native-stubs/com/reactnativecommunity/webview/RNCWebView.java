package com.reactnativecommunity.webview;
import android.webkit.WebView;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
public class RNCWebView extends WebView {
  Object mMessagingJSModule;
  public RNCWebView(ThemedReactContext reactContext) { super(reactContext); }
  public ReactApplicationContext getReactApplicationContext() { return null; }
  public void callInjectedJavaScript() {}
  public void callInjectedJavaScriptBeforeContentLoaded() {}
  protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) { return true; }
  protected void dispatchEvent(WebView webView, Event<?> event) {}
  protected static class ProgressChangedFilter {
    public void setWaitingForCommandLoadUrl(boolean isWaiting) {}
  }
}
