package android.webkit;

import probe.Record;

/** Only what the session data's fallback uses: clearCache(true) empties the app's HTTP cache. */
public class WebView {
  public WebView(android.content.Context context) {}
  public void clearCache(boolean includeDiskFiles) { if (includeDiskFiles) Record.add("cleared httpCache"); }
  public void destroy() {}
}
