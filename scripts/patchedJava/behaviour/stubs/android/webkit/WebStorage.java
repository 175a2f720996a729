package android.webkit;

import probe.Record;

/**
 * WebStorage.deleteAllData: "all storage currently being used by the JavaScript storage APIs"
 * (Chromium's AwQuotaManagerBridge.deleteAllData: file systems, IndexedDB, local storage and
 * WebSQL; not cookies, the HTTP cache, Cache Storage or service workers), with no call at its end.
 */
public class WebStorage {
  private static final WebStorage instance = new WebStorage();
  public static WebStorage getInstance() { return instance; }
  public void deleteAllData() {
    Record.add("cleared fileSystems");
    Record.add("cleared indexedDB");
    Record.add("cleared localStorage");
    Record.add("cleared webSql");
  }
}
