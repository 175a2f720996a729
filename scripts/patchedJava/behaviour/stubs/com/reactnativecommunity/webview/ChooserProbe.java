package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import com.facebook.react.bridge.Arguments;
import java.io.File;
import probe.Record;

/**
 * RNCWebViewFileChooser as RNCWebChromeClient.onShowFileChooser, RNCWebViewClient.onPageStarted
 * and RNCWebViewManager.answerFileChooser call it. args[0]: "newRequest" (a second input opens
 * while the first waits, then the app answers the second) or "newPage" (the page goes while a
 * request waits, then the app answers it late).
 */
public final class ChooserProbe {
  static ValueCallback<Uri[]> callback(String name) {
    return value -> {
      StringBuilder text = new StringBuilder("callback " + name + " ");
      if (value == null) text.append("null");
      else for (Uri uri : value) text.append(uri);
      Record.add(text.toString());
    };
  }

  static final WebChromeClient.FileChooserParams params =
      new WebChromeClient.FileChooserParams() {
        public int getMode() { return MODE_OPEN; }
        public String[] getAcceptTypes() { return new String[] {"image/*"}; }
        public boolean isCaptureEnabled() { return false; }
      };

  public static void main(String[] args) throws Exception {
    RNCWebView webView = new RNCWebView();
    RNCWebViewFileChooser chooser = new RNCWebViewFileChooser(webView);
    File copy = File.createTempFile("picked", ".jpg");
    copy.deleteOnExit();
    Arguments.JsonArray chosen = new Arguments.JsonArray(copy.toURI().toString());
    chooser.show(callback("first"), params);
    if (args[0].equals("newRequest")) {
      chooser.show(callback("second"), params);
      chooser.answer(2, chosen);
    } else {
      chooser.cancel();
      chooser.answer(1, chosen);
    }
    System.out.println(Record.json());
  }
}
