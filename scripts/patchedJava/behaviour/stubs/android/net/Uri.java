package android.net;

// android.net.Uri.parse never throws: for text java.net.URI refuses, every part is null.
public final class Uri {
  private final String text;
  private final java.net.URI parsed;

  private Uri(String text, java.net.URI parsed) {
    this.text = text;
    this.parsed = parsed;
  }

  public static Uri parse(String text) {
    try {
      return new Uri(text, new java.net.URI(text));
    } catch (java.net.URISyntaxException e) {
      return new Uri(text, null);
    }
  }

  public String getScheme() { return parsed == null ? null : parsed.getScheme(); }
  public String getHost() { return parsed == null ? null : parsed.getHost(); }
  public int getPort() { return parsed == null ? -1 : parsed.getPort(); }
  public String getPath() { return parsed == null ? null : parsed.getPath(); }
  @Override public String toString() { return text; }
}
