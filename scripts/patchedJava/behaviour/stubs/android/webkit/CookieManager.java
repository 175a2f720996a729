package android.webkit;

import probe.Record;

/** removeAllCookies calls back later (on the UI thread) with whether any cookie was removed. */
public class CookieManager {
  private static final CookieManager instance = new CookieManager();
  public static CookieManager getInstance() { return instance; }
  public void removeAllCookies(ValueCallback<Boolean> callback) {
    Record.add("cleared cookies");
    probe.Later.post(() -> callback.onReceiveValue(Boolean.TRUE));
  }
  public void flush() { Record.add("flushed cookies"); }
}
