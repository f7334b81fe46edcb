package androidx.core.view;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class ViewCompat {
  @Nullable
  public static WindowInsetsCompat getRootWindowInsets(@NonNull View view) {
    throw new RuntimeException("Stub!");
  }

  public static void setWindowInsetsAnimationCallback(
      @NonNull View view, @Nullable WindowInsetsAnimationCompat.Callback callback) {
    throw new RuntimeException("Stub!");
  }
}
