package com.facebook.react.bridge;
import android.content.Context;
public abstract class ReactContext extends Context {
  public JavaScriptContextHolder getJavaScriptContextHolder() { return null; }
}
