package android.view;

public final class ViewTreeObserver {
  public interface OnGlobalLayoutListener {
    void onGlobalLayout();
  }

  public void addOnGlobalLayoutListener(OnGlobalLayoutListener listener) {
    throw new RuntimeException("Stub!");
  }

  public void removeOnGlobalLayoutListener(OnGlobalLayoutListener victim) {
    throw new RuntimeException("Stub!");
  }
}
