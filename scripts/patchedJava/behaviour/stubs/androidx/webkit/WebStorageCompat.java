package androidx.webkit;

import probe.Record;

/**
 * WebStorageCompat.deleteBrowsingData (androidx.webkit 1.13): "all data stored by websites",
 * the call made once it is gone, later.
 */
public class WebStorageCompat {
  public static void deleteBrowsingData(android.webkit.WebStorage instance, Runnable doneCallback) {
    for (String kind : probe.SiteData.kinds) Record.add("cleared " + kind);
    probe.Later.post(doneCallback);
  }
}
