package androidx.webkit;

import probe.Record;

/**
 * addDocumentStartJavaScript throws IllegalArgumentException for a rule that is not a bare
 * origin (scheme, host, optional port; "*" aside), as WebViewCompat documents for its rules.
 */
public class WebViewCompat {
  public static ScriptHandler addDocumentStartJavaScript(
      android.webkit.WebView webView, String script, java.util.Set<String> allowedOriginRules) {
    for (String rule : allowedOriginRules) {
      if (!rule.equals("*") && !rule.matches("https?://[^/?#]+")) {
        throw new IllegalArgumentException("Invalid origin rule: " + rule);
      }
    }
    Record.add("documentStart " + allowedOriginRules);
    return () -> Record.add("documentStart removed");
  }
}
