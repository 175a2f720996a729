package com.reactnativecommunity.webview;

import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import probe.Record;

/** The members of RNCWebView.java the patched helpers call, recording what reaches the page and JavaScript. */
public class RNCWebView extends android.webkit.WebView {
  public String url = "https://portal.velmora.test/documents";
  private final ThemedReactContext context = new ThemedReactContext();

  public RNCWebView() { super(null); }
  public String getUrl() { return url; }
  public android.content.Context getContext() { return context; }
  public ThemedReactContext getThemedReactContext() { return context; }
  protected void evaluateJavascriptWithFallback(String script) { Record.add("evaluate " + script); }
  protected void dispatchEvent(android.webkit.WebView webView, Event event) { Record.add("event " + event.describe()); }
}
