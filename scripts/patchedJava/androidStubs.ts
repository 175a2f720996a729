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
    'public abstract class Context { public abstract java.io.File getCacheDir(); public abstract String getPackageName(); public void startActivity(Intent intent) {} public <T> T getSystemService(Class<T> serviceClass) { return null; } }',
  ),
  plain(
    'android.content',
    'public class Intent { public static final String ACTION_DIAL = "android.intent.action.DIAL"; public static final String ACTION_SENDTO = "android.intent.action.SENDTO"; public static final String ACTION_VIEW = "android.intent.action.VIEW"; public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000; public Intent(String action, android.net.Uri uri) {} public Intent addFlags(int flags) { return this; } }',
  ),
  plain('android.content', 'public class ActivityNotFoundException extends RuntimeException {}'),
  plain(
    'android.app',
    'public class Activity extends android.content.Context { public java.io.File getCacheDir() { return null; } public String getPackageName() { return null; } public <T extends android.view.View> T findViewById(int id) { return null; } }',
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
    'public class View { public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 512; public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 1024; public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 256; public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 2; public static final int SYSTEM_UI_FLAG_FULLSCREEN = 4; public static final int SYSTEM_UI_FLAG_IMMERSIVE = 2048; public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 4096; public View(android.content.Context context) {} public int getId() { return 0; } public boolean requestFocus() { return true; } public android.content.Context getContext() { return null; } public boolean post(Runnable action) { return true; } public void postOnAnimation(Runnable action) {} public int getWidth() { return 0; } public int getHeight() { return 0; } public int getSystemUiVisibility() { return 0; } public void setSystemUiVisibility(int visibility) {} public boolean onTouchEvent(MotionEvent event) { return false; } protected void onSizeChanged(int w, int h, int oldw, int oldh) {} protected void onScrollChanged(int l, int t, int oldl, int oldt) {} protected int computeHorizontalScrollRange() { return 0; } protected int computeVerticalScrollRange() { return 0; } public ActionMode startActionMode(ActionMode.Callback callback, int type) { return null; } }',
  ),
  plain(
    'android.view',
    'public class ViewGroup extends View { public ViewGroup(android.content.Context context) { super(context); } public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {} public static class LayoutParams { public static final int MATCH_PARENT = -1; public LayoutParams(int width, int height) {} } }',
  ),
  plain(
    'android.widget',
    'public class FrameLayout extends android.view.ViewGroup { public FrameLayout(android.content.Context context) { super(context); } public static class LayoutParams extends android.view.ViewGroup.LayoutParams { public LayoutParams(int width, int height, int gravity) { super(width, height); } } }',
  ),
  plain(
    'android.net',
    'public abstract class Uri { public static Uri parse(String text) { return null; } public abstract String getScheme(); public abstract String getPath(); public abstract String getHost(); public abstract int getPort(); }',
  ),
  plain('android.webkit', 'public interface ValueCallback<T> { void onReceiveValue(T value); }'),
  plain(
    'android.webkit',
    'public class WebChromeClient { public interface CustomViewCallback { void onCustomViewHidden(); } public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, android.os.Message resultMsg) { return false; } public boolean onConsoleMessage(ConsoleMessage consoleMessage) { return false; } public void onProgressChanged(WebView view, int newProgress) {} public void onPermissionRequest(PermissionRequest request) {} public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {} public boolean onShowFileChooser(WebView webView, ValueCallback<android.net.Uri[]> filePathCallback, FileChooserParams fileChooserParams) { return false; } public void onHideCustomView() {} public abstract static class FileChooserParams { public static final int MODE_OPEN = 0; public static final int MODE_OPEN_MULTIPLE = 1; public static final int MODE_OPEN_FOLDER = 2; public static final int MODE_SAVE = 3; public abstract int getMode(); public abstract String[] getAcceptTypes(); public abstract boolean isCaptureEnabled(); } }',
  ),
  plain(
    'android.webkit',
    'public class WebViewClient { public void onPageFinished(WebView view, String url) {} public void onPageStarted(WebView view, String url, android.graphics.Bitmap favicon) {} public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {} public boolean shouldOverrideUrlLoading(WebView view, String url) { return false; } public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { return false; } public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) {} public void onReceivedSslError(WebView view, SslErrorHandler handler, android.net.http.SslError error) {} public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) {} public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {} public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { return false; } }',
  ),
  plain(
    'android.webkit',
    'public class WebView extends android.widget.FrameLayout { public class WebViewTransport { public void setWebView(WebView webview) {} } public WebView(android.content.Context context) { super(context); } public String getUrl() { return null; } public String getTitle() { return null; } public int getProgress() { return 100; } public boolean canGoBack() { return false; } public boolean canGoForward() { return false; } public WebSettings getSettings() { return null; } public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {} public void addJavascriptInterface(Object object, String name) {} public void setWebChromeClient(WebChromeClient client) {} public void destroy() {} public void goBack() {} public void goForward() {} public void reload() {} public void stopLoading() {} public void loadUrl(String url) {} public void clearFormData() {} public void clearHistory() {} public void clearCache(boolean includeDiskFiles) {} public void setWebViewClient(WebViewClient client) {} public void setDownloadListener(DownloadListener listener) {} public android.content.Context getContext() { return null; } }',
  ),
  plain(
    'android.webkit',
    'public abstract class CookieManager { public static CookieManager getInstance() { return null; } public abstract void removeAllCookies(ValueCallback<Boolean> callback); public abstract void flush(); public abstract String getCookie(String url); }',
  ),
  plain(
    'android.webkit',
    'public class WebStorage { public static WebStorage getInstance() { return null; } public void deleteAllData() {} }',
  ),
  plain('android.app', 'public class DownloadManager { public static class Request {} }'),
  annotation('android.annotation', 'SuppressLint', 'String[] value();'),
  annotation('android.annotation', 'TargetApi', 'int value();'),
  annotation('androidx.annotation', 'RequiresApi', 'int api() default 1;'),
  plain(
    'android',
    'public final class Manifest { public static final class permission { public static final String RECORD_AUDIO = "android.permission.RECORD_AUDIO"; public static final String CAMERA = "android.permission.CAMERA"; public static final String ACCESS_FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION"; } }',
  ),
  plain(
    'android',
    'public final class R { public static final class id { public static final int content = 16908290; } }',
  ),
  plain(
    'android.content.pm',
    'public class PackageManager { public static final int PERMISSION_GRANTED = 0; }',
  ),
  plain('android.graphics', 'public class Bitmap {}'),
  plain('android.graphics', 'public class Rect {}'),
  plain(
    'android.os',
    'public class Build { public static class VERSION { public static final int SDK_INT = 24; } public static class VERSION_CODES { public static final int LOLLIPOP = 21; public static final int M = 23; public static final int N = 24; public static final int O = 26; } }',
  ),
  plain('android.os', 'public class Message { public Object obj; public void sendToTarget() {} }'),
  plain(
    'android.os',
    'public class SystemClock { public static long elapsedRealtime() { return 0; } }',
  ),
  plain(
    'android.text',
    'public class TextUtils { public static boolean isEmpty(CharSequence text) { return text == null || text.length() == 0; } }',
  ),
  plain(
    'android.util',
    'public class Log { public static int w(String tag, String msg) { return 0; } public static int e(String tag, String msg) { return 0; } }',
  ),
  plain(
    'android.net.http',
    'public class SslError { public static final int SSL_NOTYETVALID = 0; public static final int SSL_EXPIRED = 1; public static final int SSL_IDMISMATCH = 2; public static final int SSL_UNTRUSTED = 3; public static final int SSL_DATE_INVALID = 4; public static final int SSL_INVALID = 5; public String getUrl() { return null; } public int getPrimaryError() { return 0; } }',
  ),
  plain('android.view', 'public class Gravity { public static final int CENTER = 17; }'),
  plain('android.view', 'public class MotionEvent {}'),
  plain('android.view', 'public interface MenuItem { int getItemId(); }'),
  plain(
    'android.view',
    'public interface Menu { int NONE = 0; MenuItem add(int groupId, int itemId, int order, CharSequence title); }',
  ),
  plain(
    'android.view',
    'public abstract class ActionMode { public abstract void finish(); public interface Callback { boolean onCreateActionMode(ActionMode mode, Menu menu); boolean onPrepareActionMode(ActionMode mode, Menu menu); boolean onActionItemClicked(ActionMode mode, MenuItem item); void onDestroyActionMode(ActionMode mode); } public abstract static class Callback2 implements Callback { public void onGetContentRect(ActionMode mode, View view, android.graphics.Rect outRect) {} } }',
  ),
  plain('android.webkit', 'public class ConsoleMessage {}'),
  plain(
    'android.webkit',
    'public class CookieSyncManager { public static CookieSyncManager getInstance() { return null; } public void sync() {} }',
  ),
  plain(
    'android.webkit',
    'public class GeolocationPermissions { public interface Callback { void invoke(String origin, boolean allow, boolean retain); } }',
  ),
  plain(
    'android.webkit',
    'public class HttpAuthHandler { public void proceed(String username, String password) {} }',
  ),
  annotation('android.webkit', 'JavascriptInterface'),
  plain(
    'android.webkit',
    'public abstract class PermissionRequest { public static final String RESOURCE_VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE"; public static final String RESOURCE_AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE"; public static final String RESOURCE_PROTECTED_MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID"; public abstract String[] getResources(); public abstract void grant(String[] resources); public abstract void deny(); }',
  ),
  plain(
    'android.webkit',
    'public abstract class RenderProcessGoneDetail { public abstract boolean didCrash(); }',
  ),
  plain('android.webkit', 'public class SslErrorHandler { public void cancel() {} }'),
  plain(
    'android.webkit',
    'public class WebResourceResponse { public int getStatusCode() { return 0; } public String getReasonPhrase() { return null; } }',
  ),
  plain(
    'android.webkit',
    'public abstract class WebSettings { public abstract boolean getJavaScriptEnabled(); }',
  ),
  plain(
    'androidx.core.content',
    'public class ContextCompat { public static int checkSelfPermission(android.content.Context context, String permission) { return 0; } }',
  ),
  plain(
    'androidx.core.util',
    'public class Pair<F, S> { public final F first; public final S second; public Pair(F first, S second) { this.first = first; this.second = second; } }',
  ),
  plain(
    'androidx.core.content',
    'public class FileProvider { public static android.net.Uri getUriForFile(android.content.Context context, String authority, java.io.File file) { return null; } }',
  ),
  plain('androidx.webkit', 'public interface ScriptHandler { void remove(); }'),
  plain(
    'androidx.webkit',
    'public abstract class WebMessageCompat { public abstract String getData(); }',
  ),
  plain('androidx.webkit', 'public abstract class JavaScriptReplyProxy {}'),
  plain(
    'androidx.webkit',
    'public class WebStorageCompat { public static void deleteBrowsingData(android.webkit.WebStorage instance, Runnable doneCallback) {} }',
  ),
  plain(
    'androidx.webkit',
    'public class WebViewFeature { public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT"; public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER"; public static final String DELETE_BROWSING_DATA = "DELETE_BROWSING_DATA"; public static boolean isFeatureSupported(String feature) { return false; } }',
  ),
  plain(
    'androidx.webkit',
    'public class WebViewCompat { public interface WebMessageListener { void onPostMessage(android.webkit.WebView view, WebMessageCompat message, android.net.Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy); } public static ScriptHandler addDocumentStartJavaScript(android.webkit.WebView webView, String script, java.util.Set<String> allowedOriginRules) { return null; } public static void addWebMessageListener(android.webkit.WebView webView, String jsObjectName, java.util.Set<String> allowedOriginRules, WebMessageListener listener) {} }',
  ),
  plain('org.json', 'public class JSONException extends Exception {}'),
  plain(
    'org.json',
    'public class JSONObject { public JSONObject() {} public JSONObject(String json) throws JSONException {} public JSONObject put(String name, Object value) throws JSONException { return this; } public String getString(String name) throws JSONException { return null; } }',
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
    'public interface WritableMap extends ReadableMap { void putInt(String key, int value); void putDouble(String key, double value); void putString(String key, String value); void putBoolean(String key, boolean value); void putArray(String key, ReadableArray value); void putMap(String key, ReadableMap value); }',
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
    'public class ReactApplicationContext extends ReactContext {}',
  ),
  plain(
    'com.facebook.react.bridge',
    'public class ReactContext extends android.content.Context { public java.io.File getCacheDir() { return null; } public String getPackageName() { return null; } public android.app.Activity getCurrentActivity() { return null; } public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return null; } public JavaScriptContextHolder getJavaScriptContextHolder() { return null; } public <T> T getNativeModule(Class<T> nativeModuleInterface) { return null; } }',
  ),
  plain('com.facebook.react.bridge', 'public interface JavaScriptModule {}'),
  plain(
    'com.facebook.react.bridge',
    'public class JavaScriptContextHolder { public long get() { return 0; } }',
  ),
  plain(
    'com.facebook.react.bridge',
    'public interface LifecycleEventListener { void onHostResume(); void onHostPause(); void onHostDestroy(); }',
  ),
  plain('com.facebook.react.bridge', 'public interface CatalystInstance {}'),
  plain(
    'com.facebook.react.bridge',
    'public class WritableNativeMap implements WritableMap { public boolean hasKey(String name) { return false; } public String getString(String name) { return null; } public void putInt(String key, int value) {} public void putDouble(String key, double value) {} public void putString(String key, String value) {} public void putBoolean(String key, boolean value) {} public void putArray(String key, ReadableArray value) {} public void putMap(String key, ReadableMap value) {} }',
  ),
  plain('com.facebook.react.bridge', 'public class WritableNativeArray {}'),
  plain(
    'com.facebook.react.uimanager',
    'public class UIManagerHelper { public static com.facebook.react.uimanager.events.EventDispatcher getEventDispatcherForReactTag(com.facebook.react.bridge.ReactContext context, int reactTag) { return null; } }',
  ),
  plain(
    'com.facebook.react.uimanager.events',
    'public interface EventDispatcher { void dispatchEvent(Event event); }',
  ),
  plain(
    'com.facebook.react.uimanager.events',
    'public class ContentSizeChangeEvent extends Event<ContentSizeChangeEvent> { public ContentSizeChangeEvent(int viewTag, int width, int height) { super(viewTag); } public String getEventName() { return "topContentSizeChange"; } }',
  ),
  plain(
    'com.facebook.react.views.scroll',
    'public class OnScrollDispatchHelper { public boolean onScrollChanged(int x, int y) { return false; } public float getXFlingVelocity() { return 0; } public float getYFlingVelocity() { return 0; } }',
  ),
  plain(
    'com.facebook.react.views.scroll',
    'public class ScrollEvent extends com.facebook.react.uimanager.events.Event<ScrollEvent> { private ScrollEvent() { super(0); } public static ScrollEvent obtain(int viewTag, ScrollEventType scrollEventType, int scrollX, int scrollY, float xVelocity, float yVelocity, int contentWidth, int contentHeight, int scrollViewWidth, int scrollViewHeight) { return null; } public String getEventName() { return "topScroll"; } }',
  ),
  plain(
    'com.facebook.react.modules.core',
    'public interface PermissionListener { boolean onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults); }',
  ),
  plain(
    'com.facebook.react.modules.core',
    'public interface PermissionAwareActivity { void requestPermissions(String[] permissions, int requestCode, PermissionListener listener); }',
  ),
  plain(
    'com.facebook.react.common.build',
    'public class ReactBuildConfig { public static final boolean DEBUG = false; }',
  ),
  plain(
    'com.facebook.common.logging',
    'public class FLog { public static void w(String tag, String msg) {} public static void e(String tag, String msg, Throwable tr) {} }',
  ),
  plain(
    'com.facebook.react.bridge',
    'public abstract class ReactContextBaseJavaModule { public ReactContextBaseJavaModule(ReactApplicationContext context) {} public abstract String getName(); public final ReactApplicationContext getReactApplicationContext() { return null; } }',
  ),
  plain('com.facebook.react.turbomodule.core.interfaces', 'public interface TurboModule {}'),
  plain(
    'com.facebook.react.common',
    'public class MapBuilder { public static <K, V> java.util.Map<K, V> newHashMap() { return null; } public static <K, V> java.util.Map<K, V> of(K key, V value) { return null; } }',
  ),
  plain(
    'com.facebook.react.uimanager',
    'public class ThemedReactContext extends com.facebook.react.bridge.ReactContext { public com.facebook.react.bridge.ReactApplicationContext getReactApplicationContext() { return null; } }',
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
    'public class RNCWebViewWrapper extends android.widget.FrameLayout { public RNCWebViewWrapper(android.content.Context context) { super(context); } public RNCWebView getWebView() { return null; } public static int getReactTagFromWebView(android.webkit.WebView webView) { return -1; } }',
  ),
  plain(
    'com.reactnativecommunity.webview',
    'public class RNCWebViewModuleImpl { protected static class ShouldOverrideUrlLoadingLock { protected enum ShouldOverrideCallbackState { UNDECIDED, SHOULD_OVERRIDE, DO_NOT_OVERRIDE } public synchronized androidx.core.util.Pair<Double, java.util.concurrent.atomic.AtomicReference<ShouldOverrideCallbackState>> getNewLock() { return null; } public synchronized void removeLock(Double lockIdentifier) {} } protected static final ShouldOverrideUrlLoadingLock shouldOverrideUrlLoadingLock = new ShouldOverrideUrlLoadingLock(); public static final String NAME = "RNCWebViewModule"; public RNCWebViewModuleImpl(com.facebook.react.bridge.ReactApplicationContext context) {} public boolean isFileUploadSupported() { return true; } public void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier) {} public void startPhotoPickerIntent(String acceptType, android.webkit.ValueCallback<android.net.Uri> callback) {} public boolean startPhotoPickerIntent(String[] acceptTypes, boolean allowMultiple, android.webkit.ValueCallback<android.net.Uri[]> callback, boolean isCaptureEnabled) { return true; } public void setDownloadRequest(android.app.DownloadManager.Request request) {} public void downloadFile(String downloadingMessage) {} public boolean grantFileDownloaderPermissions(String downloadingMessage, String lackPermissionToDownloadMessage) { return true; } }',
  ),
  plain(
    'com.reactnativecommunity.webview',
    'public interface RNCWebViewMessagingModule extends com.facebook.react.bridge.JavaScriptModule { void onShouldStartLoadWithRequest(com.facebook.react.bridge.WritableMap event); void onMessage(com.facebook.react.bridge.WritableMap event); }',
  ),
  // events/*.kt: class TopXEvent(viewId: Int, private val mEventData: WritableMap) : Event<TopXEvent>(viewId)
  ...eventClasses.map(([name, eventName]) =>
    plain(
      'com.reactnativecommunity.webview.events',
      `public class ${name} extends com.facebook.react.uimanager.events.Event<${name}> { public static final String EVENT_NAME = "${eventName}"; public ${name}(int viewId, com.facebook.react.bridge.WritableMap eventData) { super(viewId); } public String getEventName() { return EVENT_NAME; } }`,
    ),
  ),
];
