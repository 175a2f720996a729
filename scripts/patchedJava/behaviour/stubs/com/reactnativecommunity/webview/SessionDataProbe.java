package com.reactnativecommunity.webview;

import androidx.webkit.WebViewFeature;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import probe.Later;
import probe.Record;

/**
 * RNCWebViewModule.clearSessionData on a WebView with ("supported") or without
 * ("unsupported") DELETE_BROWSING_DATA; the UI thread's queue runs until it is empty.
 */
public final class SessionDataProbe {
  public static void main(String[] args) {
    if (args[0].equals("supported")) WebViewFeature.supported.add(WebViewFeature.DELETE_BROWSING_DATA);
    RNCWebViewSessionData.clear(new ReactApplicationContext(), new Promise());
    Later.drain();
    System.out.println(Record.json());
  }
}
