package androidx.core.view;

import androidx.annotation.NonNull;
import androidx.core.graphics.Insets;

public class WindowInsetsCompat {
  public boolean isVisible(int typeMask) {
    throw new RuntimeException("Stub!");
  }

  @NonNull
  public Insets getInsets(int typeMask) {
    throw new RuntimeException("Stub!");
  }

  public static final class Type {
    public static int ime() {
      throw new RuntimeException("Stub!");
    }
  }
}
