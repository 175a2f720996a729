import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pageDownloadFunction } from './linkDownloadScript';

// patches/ changes react-native-webview at install (postinstall); these read what was installed.
const library = join(__dirname, '../../../node_modules/react-native-webview');
const read = (path: string) => readFileSync(join(library, path), 'utf8');
const javaDir = 'android/src/main/java/com/reactnativecommunity/webview';

/** The body of a Java method, from its signature up to its closing brace at four spaces. */
function methodBody(source: string, signature: string): string {
  const start = source.indexOf(signature);
  const end = source.indexOf('\n    }\n', start);
  if (start < 0 || end < 0) throw new Error(`${signature} not found`);
  return source.slice(start, end);
}

describe('page permissions in the installed web view library', () => {
  // The library grants a page's camera and microphone requests to any origin once the app
  // holds the permission, with no prop to stop it.
  test('a camera or microphone request is denied before anything is granted or asked', () => {
    const body = methodBody(
      read(`${javaDir}/RNCWebChromeClient.java`),
      'public void onPermissionRequest(final PermissionRequest request)',
    );
    const denial =
      /for \(String (\w+) : request\.getResources\(\)\) \{\s*if \(\1\.equals\(PermissionRequest\.RESOURCE_VIDEO_CAPTURE\)\s*\|\| \1\.equals\(PermissionRequest\.RESOURCE_AUDIO_CAPTURE\)\) \{\s*request\.deny\(\);\s*return;/.exec(
        body,
      );
    expect(denial).not.toBeNull();
    const firstGrantOrAsk = Math.min(
      ...['.grant(', 'requestPermissions(', 'this.permissionRequest = request']
        .map((call) => body.indexOf(call))
        .filter((index) => index >= 0),
    );
    expect(denial?.index).toBeLessThan(firstGrantOrAsk);
  });
});

describe('file choosers in the installed web view library', () => {
  test("onShowFileChooser hands every request to the app's chooser, never to the system picker", () => {
    const body = methodBody(
      read(`${javaDir}/RNCWebChromeClient.java`),
      'public boolean onShowFileChooser(',
    );
    expect(body).toMatch(
      /return this\.mWebView\.getFileChooser\(\)\.show\(filePathCallback, fileChooserParams\);/,
    );
    expect(body).not.toContain('startPhotoPickerIntent');
  });

  // What the chooser does on each of these is run in a JVM (scripts/patchedJava/behaviour.test.ts).
  test('a waiting chooser request is ended by a new page and by the view going', () => {
    expect(
      methodBody(read(`${javaDir}/RNCWebViewClient.java`), 'public void onPageStarted('),
    ).toMatch(
      /RNCWebView reactWebView = \(RNCWebView\) webView;\s*(\/\/[^\n]*\n\s*)*reactWebView\.getFileChooser\(\)\.cancel\(\);/,
    );
    expect(
      methodBody(read(`${javaDir}/RNCWebView.java`), 'protected void cleanupCallbacksAndDestroy()'),
    ).toMatch(/mFileChooser\.cancel\(\);\s*setWebViewClient\(null\);/);
  });

  test("only files in the app's cache folder become content URIs, through the library's FileProvider", () => {
    const chooser = read(`${javaDir}/RNCWebViewFileChooser.java`);
    expect(methodBody(chooser, 'private @Nullable Uri contentUriOf(')).toMatch(
      /if \(!file\.getPath\(\)\.startsWith\(cache\) \|\| !file\.isFile\(\)\) return null;\s*return FileProvider\.getUriForFile\(context, context\.getPackageName\(\) \+ "\.fileprovider", file\);/,
    );
    expect(read('android/src/main/res/xml/file_provider_paths.xml')).toMatch(
      /<cache-path\s+name="velmora_cache"\s+path="\." \/>/,
    );
  });

  test('the declared native view carries the event and the command that the JavaScript layer uses', () => {
    const component = read('src/RNCWebViewNativeComponent.ts');
    expect(component).toContain(
      'onShowFileChooser?: DirectEventHandler<WebViewShowFileChooserEvent>;',
    );
    expect(component).toMatch(/answerFileChooser: \(\s*viewRef[^,]*,\s*requestId: Int32,/);
    expect(component).toMatch(/supportedCommands: \[[^\]]*'answerFileChooser',/);
    for (const layer of ['src/WebView.android.tsx', 'lib/WebView.android.js']) {
      expect(read(layer)).toMatch(
        /answerFileChooser[^\n]*\n?[^\n]*\n?[^\n]*Commands\.answerFileChooser\(/,
      );
    }
  });
});

describe('the channel script and the session in the installed web view library', () => {
  test('without document-start scripts the channel goes in after each main-frame commit and finish, never at onPageStarted', () => {
    const client = read(`${javaDir}/RNCWebViewClient.java`);
    // A finish runs in finishPage, at once or, for a step to a fragment, with its commit.
    for (const signature of ['public void doUpdateVisitedHistory (', 'private void finishPage(']) {
      expect(methodBody(client, signature)).toContain(
        'getDocumentStartScript().runAfterCommitWithoutSupport(url);',
      );
    }
    expect(methodBody(client, 'public void onPageStarted(')).not.toContain(
      'getDocumentStartScript',
    );
    expect(
      methodBody(
        read(`${javaDir}/RNCWebView.java`),
        'public void callInjectedJavaScriptBeforeContentLoaded()',
      ),
    ).not.toContain('mDocumentStartScript');
  });

  test("clearing the session is the module's, with the app's context for an older WebView's cache", () => {
    expect(
      read('android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java'),
    ).toContain('RNCWebViewSessionData.clear(getReactApplicationContext(), promise);');
    expect(read('src/NativeRNCWebViewModule.ts')).toContain(
      'clearSessionData(): Promise<boolean>;',
    );
  });
});

describe('downloads and app links in the installed web view library', () => {
  // Which links open what is run in a JVM (scripts/patchedJava/behaviour.test.ts).
  test('links to apps are taken before the JavaScript side is asked, and open only for a tap on the main frame', () => {
    const client = read(`${javaDir}/RNCWebViewClient.java`);
    const override = methodBody(
      client,
      'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
    );
    expect(override).toMatch(
      /\{\s*(\/\/[^\n]*\n\s*)*if \(\(\(RNCWebView\) view\)\.getLinkHandler\(\)\.handleAppLink\(request\)\) return true;/,
    );
    const handler = methodBody(
      read(`${javaDir}/RNCWebViewLinkHandler.java`),
      'public boolean handleAppLink(WebResourceRequest request)',
    );
    expect(handler).toContain(
      'if (!request.isForMainFrame() || !request.hasGesture() || request.isRedirect()) return true;',
    );
    expect(handler).toMatch(/if \(WEB_SCHEMES\.contains\(scheme\)\) return false;/);
    expect(read(`${javaDir}/RNCWebViewLinkHandler.java`)).toContain(
      'new HashSet<>(Arrays.asList("http", "https", "about", "data", "blob", "javascript"));',
    );
  });

  test('a download of the portal, with the portal on screen, is offered to its page first; DownloadManager gets it only when the page declines', () => {
    const handler = read(`${javaDir}/RNCWebViewLinkHandler.java`);
    expect(handler).toContain(
      `public static final String PAGE_DOWNLOAD_FUNCTION = "${pageDownloadFunction}";`,
    );
    const wrapper = methodBody(handler, 'public @Nullable DownloadListener wrapDownloads(');
    expect(wrapper).toMatch(
      /if \(!pageScript\.isOnOrigin\(url\) \|\| !pageScript\.isOnOrigin\(mWebView\.getUrl\(\)\)\) \{\s*listener\.onDownloadStart\(/,
    );
    expect(wrapper).toMatch(
      /mWebView\.evaluateJavascript\(offer, result -> \{\s*if \(!"true"\.equals\(result\)\) \{\s*listener\.onDownloadStart\(/,
    );
    expect(
      methodBody(
        read(`${javaDir}/RNCWebViewDocumentStartScript.java`),
        'public boolean isOnOrigin(@Nullable String url)',
      ),
    ).toContain('return mAllowedOrigin != null && mAllowedOrigin.equals(originOf(url));');
  });

  test("every download listener is wrapped, so a link DownloadManager can't take is told, not dropped", () => {
    expect(
      methodBody(
        read(`${javaDir}/RNCWebView.java`),
        'public void setDownloadListener(@Nullable DownloadListener listener)',
      ),
    ).toContain('super.setDownloadListener(mLinkHandler.wrapDownloads(listener));');
    expect(
      methodBody(
        read(`${javaDir}/RNCWebViewLinkHandler.java`),
        'public @Nullable DownloadListener wrapDownloads(',
      ),
    ).toMatch(
      /if \(!scheme\.equals\("http"\) && !scheme\.equals\("https"\)\) \{\s*show\(mUnsupportedDownloadMessage\);\s*return;/,
    );
  });
});

describe('history events in the installed web view library', () => {
  const client = () => read(`${javaDir}/RNCWebViewClient.java`);

  test('each main-frame commit goes through the once-a-frame history events, never straight to the bridge', () => {
    const body = methodBody(client(), 'public void doUpdateVisitedHistory (');
    expect(body).toContain('historyEventsOf(webView).committed(url);');
    expect(body).not.toContain('TopLoadingStartEvent');
  });

  test.each([
    [
      'a navigation request',
      'public boolean shouldOverrideUrlLoading(WebView view, String url)',
      'view',
    ],
    ['an error', 'public void onReceivedError(', 'webView'],
  ])('%s sends a waiting commit before itself', (_event, signature, view) => {
    const body = methodBody(client(), signature);
    expect(body).toMatch(new RegExp(`\\{\\s*historyEventsOf\\(${view}\\)\\.flush\\(\\);`));
  });

  test("a finish goes through the history events, which keep a fragment's with its commit", () => {
    expect(methodBody(client(), 'public void onPageFinished(WebView webView, String url)')).toMatch(
      /\{\s*historyEventsOf\(webView\)\.finished\(url, \(\) -> finishPage\(webView, url\)\);/,
    );
  });
});
