/* eslint-disable @typescript-eslint/no-require-imports -- the library's callable module is found at run time */
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

/**
 * The native half of react-native-webview 13.16.1 on Android, for contract tests that keep the
 * library's own JavaScript layer (lib/WebView.android.js, WebViewShared.js). Each event below is
 * shaped and ordered as the library's Java sends it; the comment at each names where.
 *
 * Wire it in a test file with (the path relative to that file):
 *   jest.unmock('react-native-webview');
 *   jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
 *     jest.requireActual('<path>/testing/nativeWebView').nativeComponentModule);
 *   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
 *     jest.requireActual('<path>/testing/nativeWebView').nativeModule);
 */

/** What WebSettings.getDefaultUserAgent gives on a current phone. */
export const defaultWebViewUserAgent =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250205.002; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/140.0.7339.51 Mobile Safari/537.36';

type Props = Record<string, unknown>;

/** Context.getCacheDir() of the app in these tests, where camera and picker copies go. */
export const appCacheDir = '/data/user/0/app/cache';
/** RNCWebViewFileChooser's request ids come from one counter for the whole process. */
let nextFileChooserRequestId = 1;

/** What a page's file input asks for (WebChromeClient.FileChooserParams). */
export interface FileChooserParams {
  /** getAcceptTypes(): Chromium gives [""] for an input without an accept attribute. */
  readonly acceptTypes: readonly string[];
  readonly isCaptureEnabled: boolean;
  /** getMode(): MODE_OPEN 0, MODE_OPEN_MULTIPLE 1, MODE_OPEN_FOLDER 2, MODE_SAVE 3. */
  readonly mode: 0 | 1 | 2 | 3;
}
/** Which of a finished page's two events comes first. */
export type PageEnding = 'progressFirst' | 'finishFirst';
type Handler = (event: unknown) => void;

/**
 * The event object React Native's renderer hands to a host component's handler
 * (SyntheticEvent in react-native/Libraries/Renderer/implementations/ReactFabric-dev.js).
 */
class RendererEvent {
  private defaultPrevented = false;
  constructor(readonly nativeEvent: Record<string, unknown>) {}
  preventDefault(): void {
    this.defaultPrevented = true;
  }
  isDefaultPrevented(): boolean {
    return this.defaultPrevented;
  }
  persist(): void {}
}

export class NativeWebView {
  props: Props = {};
  /** Commands the JavaScript layer sent, as [name, ...arguments]. */
  readonly commands: unknown[][] = [];
  isMounted = true;
  isRendererGone = false;
  /** The page on screen, as WebView.getUrl() would give it. */
  url = 'about:blank';
  canGoBack = false;
  /** WebView.getProgress(): 100 once the page has finished. */
  progress = 100;
  /** RNCWebViewClient.mLastLoadFailed. */
  private lastLoadFailed = false;
  /** The commit that RNCWebViewHistoryEvents keeps for the next frame. */
  private waitingCommit: string | null = null;
  private lockCount = 0;
  /** RNCWebViewFileChooser.mPendingCallback's request, while one is open. */
  private pendingChooser: number | null = null;
  /** What each file chooser callback of the page received, in order (null: cancelled). */
  readonly chooserResults: (readonly string[] | null)[] = [];

  /** The agent RNCWebViewManagerImpl.setUserAgentString gives the web view from the props. */
  get userAgent(): string {
    const { userAgent, applicationNameForUserAgent: name } = this.props;
    if (typeof userAgent === 'string') return userAgent;
    if (typeof name === 'string') return `${defaultWebViewUserAgent} ${name}`;
    return defaultWebViewUserAgent;
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private event(url: string): Record<string, unknown> {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: url,
      canGoBack: this.canGoBack,
      canGoForward: false,
    };
  }

  /** RNCWebChromeClient.onProgressChanged: WebView.getUrl() and the progress as a fraction. */
  private sendProgress(): void {
    this.send('onLoadingProgress', {
      target: 1,
      title: this.url,
      url: this.url,
      canGoBack: this.canGoBack,
      canGoForward: false,
      progress: this.progress / 100,
    });
  }

  private send(prop: string, nativeEvent: Record<string, unknown>): void {
    (this.props[prop] as Handler | undefined)?.(new RendererEvent(nativeEvent));
  }

  /**
   * A main-frame page that loads, in three steps that a test may also take one by one (the
   * server's answer comes between the first and the second).
   */
  loadPage(url: string, ending: PageEnding = 'progressFirst'): void {
    this.startLoading();
    this.commitPage(url);
    this.finishPage(url, ending);
  }

  /**
   * Loading starts (a link, a form, a reload): RNCWebChromeClient.onProgressChanged sends the
   * whole view's progress, a tenth to begin with, and the address still on screen.
   */
  startLoading(): void {
    this.progress = 10;
    this.sendProgress();
  }

  /**
   * The server answered with a page: onPageStarted (no event; a waiting chooser request is
   * cancelled), then the commit reaches RNCWebViewClient.doUpdateVisitedHistory (a load start
   * while the progress is short of 100).
   */
  commitPage(url: string): void {
    // The patched onPageStarted: the page that opened a chooser is going.
    this.cancelChooser();
    this.lastLoadFailed = false;
    if (this.url !== 'about:blank' && this.url !== url) this.canGoBack = true;
    this.url = url;
    this.send('onLoadingStart', this.event(url));
    this.progress = 70;
    this.sendProgress();
  }

  /**
   * The page has loaded: onPageFinished emits the finish and onProgressChanged the full
   * progress, on separate clients, so in either order.
   */
  finishPage(url: string, ending: PageEnding = 'progressFirst'): void {
    this.progress = 100;
    if (ending === 'progressFirst') this.sendProgress();
    this.send('onLoadingFinish', this.event(url));
    if (ending === 'finishFirst') this.sendProgress();
  }

  /**
   * Loading since `startLoading` ends without a new page: a download (the library's
   * DownloadListener hands it to the system, no event), an answer without content, a
   * sub-frame's own navigation. Only onProgressChanged reports it; the page on screen stays,
   * with no load start or finish.
   */
  endWithoutPage(): void {
    this.progress = 100;
    this.sendProgress();
  }

  /**
   * A main-frame load that fails (offline, say): RNCWebViewClient.onReceivedError sets
   * mLastLoadFailed and emits a finish, then the error; the error page's commit then reaches
   * doUpdateVisitedHistory as a load start, with `loading` false because the load failed. Its
   * onPageFinished emits nothing, as mLastLoadFailed is still set.
   */
  failLoad(url: string, code = -2, description = 'net::ERR_NAME_NOT_RESOLVED'): void {
    this.startLoading();
    this.lastLoadFailed = true;
    this.send('onLoadingFinish', this.event(url));
    this.send('onLoadingError', { ...this.event(url), code, description });
    this.url = url;
    this.progress = 100;
    this.send('onLoadingStart', this.event(url));
    this.sendProgress();
  }

  /**
   * history.pushState: only doUpdateVisitedHistory runs (AwWebContentsObserver posts no
   * onPageStarted for a same-document commit), so a load start and no finish (the library's
   * issue 3778). Its `loading` is the whole view's progress short of 100: false on a loaded
   * page, true while a sub-frame still loads (`startLoading` without a commit).
   */
  pushState(url: string): void {
    this.canGoBack = true;
    this.url = url;
    this.send('onLoadingStart', this.event(url));
  }

  /**
   * A page that changes its address many times within one frame (history.pushState in a loop).
   * The patched RNCWebViewClient hands each commit to RNCWebViewHistoryEvents, which sends the
   * frame's first at once and keeps the last of the rest for the next frame (`nextFrame`); a
   * navigation request, finish or error would send it first.
   */
  pushStatesInOneFrame(urls: readonly string[]): void {
    for (const [index, url] of urls.entries()) {
      this.canGoBack = true;
      this.url = url;
      if (index === 0) this.send('onLoadingStart', this.event(url));
      else this.waitingCommit = url;
    }
  }

  /** The next frame: RNCWebViewHistoryEvents sends the commit that waited for it. */
  nextFrame(): void {
    const url = this.waitingCommit;
    this.waitingCommit = null;
    if (url !== null) this.send('onLoadingStart', this.event(url));
  }

  /**
   * A step to a fragment of the page: doUpdateVisitedHistory, then the finish that
   * AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts for a fragment navigation.
   */
  goToFragment(url: string): void {
    this.pushState(url);
    this.send('onLoadingFinish', this.event(url));
  }

  /**
   * A main-frame navigation that ends without a page: refused by shouldOverrideUrlLoading, or
   * answered with 204. AwWebContentsObserver.processFailedLoad posts onPageFinished for its
   * ERR_ABORTED, so RNCWebViewClient.onPageFinished emits a finish for an address that is not
   * on screen; no commit, no load start, and WebView.getUrl() stays. A sub-frame's gets none.
   */
  abortNavigation(url: string): void {
    this.send('onLoadingFinish', this.event(url));
    this.progress = 100;
    this.sendProgress();
  }

  /**
   * A script-channel message. With the web-message listener (WebView 83+) RNCWebView passes the
   * sender's origin, Uri.toString() without a trailing slash, and dispatches it directly to the
   * library's callable JavaScript module; the fallback bridge (RNCWebViewBridge.postMessage)
   * passes WebView.getUrl(), which is "about:blank" for a page loaded by loadDataWithBaseURL
   * without a history address.
   */
  postMessage(data: string, sourceUrl: string): void {
    this.messagingModule().onMessage({
      nativeEvent: { ...this.event(sourceUrl), data },
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: a direct call to the callable module with a lock,
   * then a wait for RNCWebViewModule.shouldStartLoadWithLockIdentifier. True lets it load.
   * Sub-frame navigations come here too: the WebResourceRequest overload passes on only the
   * address, so the event is the same for any frame.
   */
  requestNavigation(url: string): boolean {
    const lockIdentifier = ++this.lockCount;
    this.messagingModule().onShouldStartLoadWithRequest({
      nativeEvent: { ...this.event(url), lockIdentifier },
      messagingModuleName: this.props.messagingModuleName,
    });
    const answer = lockAnswers.get(lockIdentifier);
    if (answer === undefined) throw new Error(`navigation to ${url} got no answer`);
    return answer;
  }

  /** RNCWebViewClient.onRenderProcessGone: one event, and the view is dead from then on. */
  renderProcessGone(didCrash = false): void {
    this.isRendererGone = true;
    this.send('onRenderProcessGone', { ...this.event(this.url), didCrash });
  }

  /**
   * The length of the script each native call evaluates, in characters, in order: for
   * postMessage, RNCWebViewManagerImpl.receiveCommand wraps the text in a JSONObject (Android's
   * JSONStringer escapes quote, backslash, slash and control characters) inside a fixed
   * script; injectJavaScript evaluates its text as it is.
   */
  evaluatedScriptLengths(): number[] {
    return this.commands.flatMap(([name, text]) => {
      if (name === 'injectJavaScript') return [String(text).length];
      if (name !== 'postMessage') return [];
      const escaped = String(text).replace(/["\\/\u0000-\u001f]/g, (char) =>
        char < ' ' && !'\b\t\n\f\r'.includes(char) ? '\\u00XX' : `\\${char}`,
      );
      return [postMessageScriptChars + '{"data":""}'.length + escaped.length];
    });
  }

  /**
   * A page's file input opens a chooser (RNCWebChromeClient.onShowFileChooser →
   * RNCWebViewFileChooser.show): one event with the trimmed, non-empty accept types and the
   * main frame's WebView.getUrl(); a request still open is cancelled first, so the new one
   * always reaches JavaScript.
   */
  showFileChooser(params: FileChooserParams): void {
    this.cancelChooser();
    const requestId = nextFileChooserRequestId++;
    this.pendingChooser = requestId;
    const modes = ['open', 'openMultiple', 'open', 'save'] as const;
    this.send('onShowFileChooser', {
      requestId,
      acceptTypes: params.acceptTypes.map((type) => type.trim()).filter((type) => type !== ''),
      isCaptureEnabled: params.isCaptureEnabled,
      mode: modes[params.mode],
      url: this.url,
    });
  }

  /** A request whose event never reaches JavaScript (sent while this side reloaded). */
  showFileChooserUnheard(params: FileChooserParams): void {
    const handler = this.props.onShowFileChooser;
    this.props = { ...this.props, onShowFileChooser: undefined };
    try {
      this.showFileChooser(params);
    } finally {
      this.props = { ...this.props, onShowFileChooser: handler };
    }
  }

  /**
   * RNCWebViewFileChooser.answer: only the open request's id counts; each "file:" URI of a
   * file in the cache folder becomes the library FileProvider's content URI (root
   * "velmora_cache"), any other is dropped; nothing left is a cancel (null).
   */
  private answerFileChooser(requestId: number, fileUris: readonly string[]): void {
    if (this.pendingChooser === null || requestId !== this.pendingChooser) return;
    this.pendingChooser = null;
    const content = fileUris.flatMap((uri) => {
      const match = /^file:\/\/(\/.*)$/.exec(uri);
      const path = match === null ? null : decodeURIComponent(match[1] as string);
      if (path === null || !path.startsWith(`${appCacheDir}/`)) return [];
      const relative = path.slice(appCacheDir.length + 1);
      // FileProvider.getUriForFile encodes each segment (Uri.encode(path, "/")).
      const encoded = relative.split('/').map(encodeURIComponent).join('/');
      return [`content://app.fileprovider/velmora_cache/${encoded}`];
    });
    this.chooserResults.push(content.length === 0 ? null : content);
  }

  /** RNCWebView.cleanupCallbacksAndDestroy: an open chooser is cancelled. */
  destroy(): void {
    this.cancelChooser();
  }

  /** RNCWebViewFileChooser.cancel: the open request is answered with nothing. */
  private cancelChooser(): void {
    if (this.pendingChooser === null) return;
    this.pendingChooser = null;
    this.chooserResults.push(null);
  }

  runCommand(name: string, args: unknown[]): void {
    if (name === 'answerFileChooser') {
      this.commands.push([name, ...args]);
      this.answerFileChooser(args[0] as number, args[1] as readonly string[]);
      return;
    }
    if (this.isRendererGone) {
      // Android's WebViewClient.onRenderProcessGone: the web view can't be used any more.
      throw new Error(`${name} sent to a web view whose renderer is gone`);
    }
    this.commands.push([name, ...args]);
  }

  private messagingModule(): {
    onMessage(event: unknown): void;
    onShouldStartLoadWithRequest(event: unknown): void;
  } {
    // lib/WebView.android.js registers it at load, as React Native's bridge would call it.
    const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default as {
      getCallableModule(name: string): unknown;
    };
    const module = bridge.getCallableModule('RNCWebViewMessagingModule');
    if (module === null || module === undefined) throw new Error('no messaging module');
    return module as ReturnType<NativeWebView['messagingModule']>;
  }
}

/** The characters of RNCWebViewManagerImpl's postMessage script around its JSON object. */
const postMessageScriptChars =
  "(function () {var event;var data = ;try {event = new MessageEvent('message', data);} catch (e) {event = document.createEvent('MessageEvent');event.initMessageEvent('message', true, true, data.data, data.origin, data.lastEventId, data.source);}document.dispatchEvent(event);})();"
    .length;

const views: NativeWebView[] = [];
const lockAnswers = new Map<number, boolean>();
/** Calls of clearSessionData still waiting for the cookie store, oldest first. */
export const sessionDataClears: {
  resolve: (hadCookies: boolean) => void;
  reject: (error: Error) => void;
}[] = [];

/** Every native view mounted since the last reset, oldest first. */
export function nativeWebViews(): readonly NativeWebView[] {
  return views;
}

export function latestNativeWebView(): NativeWebView {
  const view = views[views.length - 1];
  if (view === undefined) throw new Error('no native web view is mounted');
  return view;
}

export function resetNativeWebViews(): void {
  views.length = 0;
  lockAnswers.clear();
  sessionDataClears.length = 0;
}

const RNCWebView = forwardRef(function RNCWebView(props: Props, ref) {
  const view = useRef<NativeWebView | null>(null);
  if (view.current === null) {
    view.current = new NativeWebView();
    views.push(view.current);
  }
  view.current.props = props;
  useImperativeHandle(ref, () => view.current);
  useEffect(
    () => () => {
      if (view.current === null) return;
      view.current.isMounted = false;
      view.current.destroy();
    },
    [],
  );
  return createElement('RNCWebView', { testID: 'native-web-view' });
});

const commandNames = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
  'answerFileChooser',
] as const;

/** Stands for lib/RNCWebViewNativeComponent.js: the view and its commands. */
export const nativeComponentModule = {
  __esModule: true,
  default: RNCWebView,
  Commands: Object.fromEntries(
    commandNames.map((name) => [
      name,
      (view: NativeWebView, ...args: unknown[]) => view.runCommand(name, args),
    ]),
  ),
};

/** Stands for lib/NativeRNCWebViewModule.js (RNCWebViewModuleImpl). */
export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
      lockAnswers.set(lockIdentifier, shouldStart);
    },
    // RNCWebViewSessionData.clear: resolves only once CookieManager.removeAllCookies has called
    // back, the store is flushed and the site data is gone (WebStorageCompat.deleteBrowsingData
    // calls back; older WebViews clear what they can at once); a test decides when, or never.
    clearSessionData: () =>
      new Promise<boolean>((resolve, reject) => sessionDataClears.push({ resolve, reject })),
  },
};
