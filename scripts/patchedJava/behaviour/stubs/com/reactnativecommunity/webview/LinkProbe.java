package com.reactnativecommunity.webview;

import android.content.Context;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import probe.Record;

/**
 * RNCWebViewLinkHandler.handleAppLink as RNCWebViewClient.shouldOverrideUrlLoading calls it.
 * args: the address, then "tap" (a tap on the main frame's page) or "script" (no gesture) or
 * "frame" (a sub-frame), then optionally "refused" (the activity throws SecurityException) or
 * "noApp" (ActivityNotFoundException).
 */
public final class LinkProbe {
  public static void main(String[] args) {
    RNCWebView webView = new RNCWebView();
    RNCWebViewLinkHandler links = new RNCWebViewLinkHandler(webView);
    links.setNoAppForLinkMessage("no app for link");
    String how = args[1];
    if (args.length > 2 && args[2].equals("refused")) {
      Context.nextStartFailure = new SecurityException("Permission Denial: not exported");
    } else if (args.length > 2 && args[2].equals("noApp")) {
      Context.nextStartFailure = new android.content.ActivityNotFoundException();
    }
    WebResourceRequest request = new WebResourceRequest() {
      public Uri getUrl() { return Uri.parse(args[0]); }
      public boolean isForMainFrame() { return !how.equals("frame"); }
      public boolean hasGesture() { return how.equals("tap") || how.equals("frame"); }
      public boolean isRedirect() { return false; }
    };
    try {
      Record.add("handled " + links.handleAppLink(request));
    } catch (RuntimeException e) {
      Record.add("thrown " + e.getClass().getName());
    }
    System.out.println(Record.json());
  }
}
