package com.reactnativecommunity.webview;

import probe.Frames;
import probe.Record;

/**
 * RNCWebViewHistoryEvents as RNCWebViewClient drives it. args, in order: an address for a
 * main-frame commit (doUpdateVisitedHistory), "finish:<address>" for onPageFinished, "flush" for
 * an event that must follow the commits (a navigation request, an error), "frame" for a frame.
 */
public final class HistoryEventsProbe {
  public static void main(String[] args) {
    RNCWebViewHistoryEvents events =
        new RNCWebViewHistoryEvents(new android.view.View(), url -> Record.add("loadingStart " + url));
    for (String step : args) {
      if (step.equals("frame")) {
        Record.add("frame");
        Frames.draw();
      } else if (step.equals("flush")) {
        events.flush();
      } else if (step.startsWith("finish:")) {
        String url = step.substring("finish:".length());
        events.finished(url, () -> Record.add("loadingFinish " + url));
      } else {
        events.committed(step);
      }
    }
    System.out.println(Record.json());
  }
}
