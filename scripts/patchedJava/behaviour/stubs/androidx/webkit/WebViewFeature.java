package androidx.webkit;

/** Which features this WebView has: a probe sets them. */
public class WebViewFeature {
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String DELETE_BROWSING_DATA = "DELETE_BROWSING_DATA";
  public static final java.util.Set<String> supported = new java.util.HashSet<>();
  public static boolean isFeatureSupported(String feature) { return supported.contains(feature); }
}
