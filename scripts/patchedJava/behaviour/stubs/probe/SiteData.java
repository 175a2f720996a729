package probe;

/** The kinds of data a site can leave in the app's web view. */
public final class SiteData {
  public static final String[] kinds = {
    "cookies", "httpCache", "cacheStorage", "serviceWorkers", "fileSystems", "indexedDB",
    "localStorage", "webSql",
  };
}
