package android.webkit;
import android.content.Context;
import android.widget.AbsoluteLayout;
public class WebView extends AbsoluteLayout {
  public WebView(Context context) { super(context); }
  public void loadUrl(String url) {}
  public boolean canGoBack() { return false; }
  public boolean canGoForward() { return false; }
  public void goBack() {}
  public String getUrl() { return null; }
  public String getTitle() { return null; }
  public int getProgress() { return 0; }
}
