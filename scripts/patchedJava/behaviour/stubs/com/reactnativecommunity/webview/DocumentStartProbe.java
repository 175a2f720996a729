package com.reactnativecommunity.webview;

import androidx.webkit.WebViewFeature;
import probe.Record;

/**
 * RNCWebViewDocumentStartScript as the manager's documentStartJavaScript prop and
 * RNCWebViewClient's commits and finishes use it. args: "supported" or "unsupported", the
 * allowed origin as the app gives it, then the main frame's addresses at each commit or finish.
 */
public final class DocumentStartProbe {
  public static void main(String[] args) {
    if (args[0].equals("supported")) WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
    RNCWebView webView = new RNCWebView();
    RNCWebViewDocumentStartScript script = new RNCWebViewDocumentStartScript(webView);
    try {
      script.set("window.runs = (window.runs || 0) + 1;", args[1]);
      for (int index = 2; index < args.length; index++) {
        script.runAfterCommitWithoutSupport(args[index]);
      }
    } catch (RuntimeException e) {
      Record.add("thrown " + e.getClass().getName());
    }
    System.out.println(Record.json());
  }
}
