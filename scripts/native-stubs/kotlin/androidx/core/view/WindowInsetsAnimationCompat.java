package androidx.core.view;

import androidx.annotation.NonNull;
import java.util.List;

public final class WindowInsetsAnimationCompat {
  public int getTypeMask() {
    throw new RuntimeException("Stub!");
  }

  public static final class BoundsCompat {}

  public abstract static class Callback {
    public static final int DISPATCH_MODE_STOP = 0;
    public static final int DISPATCH_MODE_CONTINUE_ON_SUBTREE = 1;

    public Callback(int dispatchMode) {}

    public void onPrepare(@NonNull WindowInsetsAnimationCompat animation) {}

    @NonNull
    public BoundsCompat onStart(@NonNull WindowInsetsAnimationCompat animation, @NonNull BoundsCompat bounds) {
      return bounds;
    }

    @NonNull
    public abstract WindowInsetsCompat onProgress(
        @NonNull WindowInsetsCompat insets, @NonNull List<WindowInsetsAnimationCompat> runningAnimations);

    public void onEnd(@NonNull WindowInsetsAnimationCompat animation) {}
  }
}
