package android.webkit;

import probe.Record;

/**
 * Only what the patched helpers use: the session data's fallback (clearCache(true) empties the
 * app's HTTP cache) and the download offer's script, which answers nothing here.
 */
public class WebView {
  public WebView(android.content.Context context) {}
  public void clearCache(boolean includeDiskFiles) { if (includeDiskFiles) Record.add("cleared httpCache"); }
  public void destroy() {}
  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { Record.add("evaluate " + script); }
}
