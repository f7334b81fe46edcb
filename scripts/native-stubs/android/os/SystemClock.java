package android.os;
import java.util.function.LongSupplier;
public final class SystemClock {
  // Not Android's: the lock harness of scripts/check-webview-patch.mjs sets the time.
  public static volatile LongSupplier harnessClock = () -> 0L;
  public static long elapsedRealtime() { return harnessClock.getAsLong(); }
}
