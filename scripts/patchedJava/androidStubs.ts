/**
 * Declarations of the Android, androidx and React Native classes (and of the library's own
 * Kotlin classes) that the patched react-native-webview Java uses, with the signatures those
 * libraries give them: enough for javac to check the patched Java, with no behaviour at all.
 * Each entry is a source path under the stub root and its text.
 */

const eventClasses = [
  ['TopCustomMenuSelectionEvent', 'topCustomMenuSelection'],
  ['SubResourceErrorEvent', 'topLoadingSubResourceError'],
  ['TopHttpErrorEvent', 'topHttpError'],
  ['TopLoadingErrorEvent', 'topLoadingError'],
  ['TopLoadingFinishEvent', 'topLoadingFinish'],
  ['TopLoadingProgressEvent', 'topLoadingProgress'],
  ['TopLoadingStartEvent', 'topLoadingStart'],
  ['TopMessageEvent', 'topMessage'],
  ['TopOpenWindowEvent', 'topOpenWindow'],
  ['TopRenderProcessGoneEvent', 'topRenderProcessGone'],
  ['TopShouldStartLoadWithRequestEvent', 'topShouldStartLoadWithRequest'],
] as const;

const annotation = (pkg: string, name: string, members = '') =>
  [
    `${pkg.replace(/\./g, '/')}/${name}.java`,
    `package ${pkg};\npublic @interface ${name} { ${members} }\n`,
  ] as const;

const plain = (pkg: string, declaration: string) => {
  const name = /(?:class|interface|enum) (\w+)/.exec(declaration)?.[1] ?? 'Unknown';
  return [`${pkg.replace(/\./g, '/')}/${name}.java`, `package ${pkg};\n${declaration}\n`] as const;
};

export const androidStubs: readonly (readonly [string, string])[] = [
  annotation('androidx.annotation', 'Nullable'),
  annotation('androidx.annotation', 'NonNull'),
  annotation('javax.annotation', 'Nonnull'),
  annotation('com.facebook.proguard.annotations', 'DoNotStrip'),
  annotation(
    'com.facebook.react.bridge',
    'ReactMethod',
    'boolean isBlockingSynchronousMethod() default false;',
  ),
  annotation('com.facebook.react.module.annotations', 'ReactModule', 'String name();'),
  annotation(
    'com.facebook.react.uimanager.annotations',
    'ReactProp',
    'String name(); boolean defaultBoolean() default false;',
  ),
  plain(
    'android.content',
    'public abstract class Context { public abstract java.io.File getCacheDir(); public abstract String getPackageName(); public void startActivity(Intent intent) {} }',
  ),
  plain(
    'android.content',
    'public class Intent { public static final String ACTION_DIAL = "android.intent.action.DIAL"; public static final String ACTION_SENDTO = "android.intent.action.SENDTO"; public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000; public Intent(String action, android.net.Uri uri) {} public Intent addFlags(int flags) { return this; } }',
  ),
  plain('android.content', 'public class ActivityNotFoundException extends RuntimeException {}'),
  plain(
    'android.app',
    'public class Activity extends android.content.Context { public java.io.File getCacheDir() { return null; } public String getPackageName() { return null; } }',
  ),
  plain(
    'android.widget',
    'public class Toast { public static final int LENGTH_LONG = 1; public static Toast makeText(android.content.Context context, CharSequence text, int duration) { return null; } public void show() {} }',
  ),
  plain(
    'android.webkit',
    'public interface DownloadListener { void onDownloadStart(String url, String userAgent, String contentDisposition, String mimetype, long contentLength); }',
  ),
  plain(
    'android.webkit',
    'public interface WebResourceRequest { android.net.Uri getUrl(); boolean isForMainFrame(); boolean hasGesture(); boolean isRedirect(); }',
  ),
  plain(
    'android.view',
    'public class View { public View(android.content.Context context) {} public int getId() { return 0; } public boolean requestFocus() { return true; } public void postOnAnimation(Runnable action) {} }',
  ),
  plain(
    'android.view',
    'public class ViewGroup extends View { public ViewGroup(android.content.Context context) { super(context); } }',
  ),
  plain(
    'android.widget',
    'public class FrameLayout extends android.view.ViewGroup { public FrameLayout(android.content.Context context) { super(context); } }',
  ),
  plain(
    'android.net',
    'public abstract class Uri { public static Uri parse(String text) { return null; } public abstract String getScheme(); public abstract String getPath(); public abstract String getHost(); public abstract int getPort(); }',
  ),
  plain('android.webkit', 'public interface ValueCallback<T> { void onReceiveValue(T value); }'),
  plain(
    'android.webkit',
    'public class WebChromeClient { public abstract static class FileChooserParams { public static final int MODE_OPEN = 0; public static final int MODE_OPEN_MULTIPLE = 1; public static final int MODE_OPEN_FOLDER = 2; public static final int MODE_SAVE = 3; public abstract int getMode(); public abstract String[] getAcceptTypes(); public abstract boolean isCaptureEnabled(); } }',
  ),
  plain('android.webkit', 'public class WebViewClient {}'),
  plain(
    'android.webkit',
    'public class WebView extends android.widget.FrameLayout { public WebView(android.content.Context context) { super(context); } public String getUrl() { return null; } public void goBack() {} public void goForward() {} public void reload() {} public void stopLoading() {} public void loadUrl(String url) {} public void clearFormData() {} public void clearHistory() {} public void clearCache(boolean includeDiskFiles) {} public void setWebViewClient(WebViewClient client) {} public void setDownloadListener(DownloadListener listener) {} public android.content.Context getContext() { return null; } }',
  ),
  plain(
    'android.webkit',
    'public abstract class CookieManager { public static CookieManager getInstance() { return null; } public abstract void removeAllCookies(ValueCallback<Boolean> callback); public abstract void flush(); }',
  ),
  plain(
    'android.webkit',
    'public class WebStorage { public static WebStorage getInstance() { return null; } public void deleteAllData() {} }',
  ),
  plain('android.app', 'public class DownloadManager { public static class Request {} }'),
  plain(
    'androidx.core.content',
    'public class FileProvider { public static android.net.Uri getUriForFile(android.content.Context context, String authority, java.io.File file) { return null; } }',
  ),
  plain('androidx.webkit', 'public interface ScriptHandler { void remove(); }'),
  plain(
    'androidx.webkit',
    'public class WebViewFeature { public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT"; public static boolean isFeatureSupported(String feature) { return false; } }',
  ),
  plain(
    'androidx.webkit',
    'public class WebViewCompat { public static ScriptHandler addDocumentStartJavaScript(android.webkit.WebView webView, String script, java.util.Set<String> allowedOriginRules) { return null; } }',
  ),
  plain('org.json', 'public class JSONException extends Exception {}'),
  plain(
    'org.json',
    'public class JSONObject { public JSONObject put(String name, Object value) throws JSONException { return this; } }',
  ),
  plain(
    'com.facebook.react.bridge',
    'public interface Promise { void resolve(Object value); void reject(String code, Throwable throwable); }',
  ),
  plain(
    'com.facebook.react.bridge',
    'public interface ReadableArray { int size(); String getString(int index); int getInt(int index); ReadableArray getArray(int index); double getDouble(int index); boolean getBoolean(int index); }',
  ),
  plain(
    'com.facebook.react.bridge',
    'public interface ReadableMap { boolean hasKey(String name); String getString(String name); }',
  ),
  plain(
    'com.facebook.react.bridge',
    'public interface WritableArray extends ReadableArray { void pushString(String value); }',
  ),
  plain(
    'com.facebook.react.bridge',
    'public interface WritableMap extends ReadableMap { void putInt(String key, int value); void putString(String key, String value); void putBoolean(String key, boolean value); void putArray(String key, ReadableArray value); }',
  ),
  plain(
    'com.facebook.react.bridge',
    'public class Arguments { public static WritableMap createMap() { return null; } public static WritableArray createArray() { return null; } }',
  ),
  plain(
    'com.facebook.react.bridge',
    'public class UiThreadUtil { public static void runOnUiThread(Runnable runnable) {} }',
  ),
  plain(
    'com.facebook.react.bridge',
    'public class ReactApplicationContext extends android.content.Context { public java.io.File getCacheDir() { return null; } public String getPackageName() { return null; } }',
  ),
  plain(
    'com.facebook.react.bridge',
    'public abstract class ReactContextBaseJavaModule { public ReactContextBaseJavaModule(ReactApplicationContext context) {} public abstract String getName(); }',
  ),
  plain('com.facebook.react.turbomodule.core.interfaces', 'public interface TurboModule {}'),
  plain(
    'com.facebook.react.common',
    'public class MapBuilder { public static <K, V> java.util.Map<K, V> newHashMap() { return null; } public static <K, V> java.util.Map<K, V> of(K key, V value) { return null; } }',
  ),
  plain(
    'com.facebook.react.uimanager',
    'public class ThemedReactContext extends android.content.Context { public java.io.File getCacheDir() { return null; } public String getPackageName() { return null; } public android.app.Activity getCurrentActivity() { return null; } }',
  ),
  plain('com.facebook.react.uimanager', 'public class LayoutShadowNode {}'),
  plain('com.facebook.react.uimanager', 'public interface ViewManagerWithGeneratedInterface {}'),
  plain(
    'com.facebook.react.uimanager',
    'public interface ViewManagerDelegate<T extends android.view.View> { void setProperty(T view, String propName, Object value); void receiveCommand(T view, String commandName, com.facebook.react.bridge.ReadableArray args); }',
  ),
  plain(
    'com.facebook.react.uimanager',
    'public abstract class BaseViewManager<T extends android.view.View, C extends LayoutShadowNode> { public abstract String getName(); protected abstract T createViewInstance(ThemedReactContext context); protected ViewManagerDelegate<T> getDelegate() { return null; } protected void addEventEmitters(ThemedReactContext context, T view) {} public java.util.Map<String, Object> getExportedCustomDirectEventTypeConstants() { return null; } public java.util.Map<String, Integer> getCommandsMap() { return null; } public void receiveCommand(T view, String commandId, com.facebook.react.bridge.ReadableArray args) {} protected void onAfterUpdateTransaction(T view) {} public void onDropViewInstance(T view) {} }',
  ),
  plain(
    'com.facebook.react.uimanager',
    'public abstract class ViewGroupManager<T extends android.view.ViewGroup> extends BaseViewManager<T, LayoutShadowNode> {}',
  ),
  plain(
    'com.facebook.react.uimanager',
    'public abstract class BaseViewManagerDelegate<T extends android.view.View, U extends BaseViewManager<T, ? extends LayoutShadowNode>> implements ViewManagerDelegate<T> { protected final U mViewManager; public BaseViewManagerDelegate(U viewManager) { mViewManager = viewManager; } public void setProperty(T view, String propName, Object value) {} public void receiveCommand(T view, String commandName, com.facebook.react.bridge.ReadableArray args) {} }',
  ),
  plain(
    'com.facebook.react.uimanager.events',
    'public abstract class Event<T extends Event<T>> { protected Event(int viewTag) {} public abstract String getEventName(); public boolean canCoalesce() { return true; } public short getCoalescingKey() { return 0; } protected com.facebook.react.bridge.WritableMap getEventData() { return null; } }',
  ),
  plain(
    'com.facebook.react.views.scroll',
    'public enum ScrollEventType { SCROLL; public static String getJSEventName(ScrollEventType type) { return "topScroll"; } }',
  ),
  // The library's own classes that are not compiled here (Kotlin, or Java the patch leaves).
  plain(
    'com.reactnativecommunity.webview',
    'public class RNCWebViewClient extends android.webkit.WebViewClient {}',
  ),
  plain(
    'com.reactnativecommunity.webview',
    'public class RNCWebViewWrapper extends android.widget.FrameLayout { public RNCWebViewWrapper(android.content.Context context) { super(context); } public RNCWebView getWebView() { return null; } public static int getReactTagFromWebView(android.webkit.WebView webView) { return -1; } }',
  ),
  plain(
    'com.reactnativecommunity.webview',
    'public class RNCWebViewModuleImpl { public static final String NAME = "RNCWebViewModule"; public RNCWebViewModuleImpl(com.facebook.react.bridge.ReactApplicationContext context) {} public boolean isFileUploadSupported() { return true; } public void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier) {} public void startPhotoPickerIntent(String acceptType, android.webkit.ValueCallback<android.net.Uri> callback) {} public boolean startPhotoPickerIntent(String[] acceptTypes, boolean allowMultiple, android.webkit.ValueCallback<android.net.Uri[]> callback, boolean isCaptureEnabled) { return true; } public void setDownloadRequest(android.app.DownloadManager.Request request) {} public void downloadFile(String downloadingMessage) {} public boolean grantFileDownloaderPermissions(String downloadingMessage, String lackPermissionToDownloadMessage) { return true; } }',
  ),
  ...eventClasses.map(([name, eventName]) =>
    plain(
      'com.reactnativecommunity.webview.events',
      `public class ${name} { public static final String EVENT_NAME = "${eventName}"; }`,
    ),
  ),
];
