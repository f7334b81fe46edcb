package android.view;

import android.content.Context;
import android.content.res.Resources;

public class View {
  public static final int IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS = 0x00000004;

  public interface OnLayoutChangeListener {
    void onLayoutChange(View v, int left, int top, int right, int bottom, int oldLeft, int oldTop, int oldRight, int oldBottom);
  }

  public View(Context context) {
    throw new RuntimeException("Stub!");
  }

  public final ViewParent getParent() {
    throw new RuntimeException("Stub!");
  }

  public View getRootView() {
    throw new RuntimeException("Stub!");
  }

  public final int getHeight() {
    throw new RuntimeException("Stub!");
  }

  public void getLocationInWindow(int[] outLocation) {
    throw new RuntimeException("Stub!");
  }

  public boolean isAttachedToWindow() {
    throw new RuntimeException("Stub!");
  }

  public ViewTreeObserver getViewTreeObserver() {
    throw new RuntimeException("Stub!");
  }

  public Resources getResources() {
    throw new RuntimeException("Stub!");
  }

  public int getImportantForAccessibility() {
    throw new RuntimeException("Stub!");
  }

  public void setImportantForAccessibility(int mode) {
    throw new RuntimeException("Stub!");
  }

  public boolean post(Runnable action) {
    throw new RuntimeException("Stub!");
  }

  public void addOnLayoutChangeListener(OnLayoutChangeListener listener) {
    throw new RuntimeException("Stub!");
  }

  public void removeOnLayoutChangeListener(OnLayoutChangeListener listener) {
    throw new RuntimeException("Stub!");
  }

  protected void onAttachedToWindow() {
    throw new RuntimeException("Stub!");
  }

  protected void onDetachedFromWindow() {
    throw new RuntimeException("Stub!");
  }
}
