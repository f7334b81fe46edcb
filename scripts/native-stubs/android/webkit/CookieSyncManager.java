package android.webkit;
@Deprecated public final class CookieSyncManager {
  public static CookieSyncManager getInstance() { return null; }
  public void sync() {}
}
