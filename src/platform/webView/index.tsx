import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { useMemo, useSyncExternalStore } from 'react';

import { PlatformError } from '../../errors';
import { channelDefinitionScript, readBridgeMessage } from './channelScript';
import { type FileChooserRequest, NativeFileChooser } from './nativeFileChooser';
import { pageShownScript } from './pageShownScript';
import type { FileSelector, PortalWebViewProps, WebViewController, WebViewPlatform } from './types';
import { newUploadKey } from './uploadBridge';
import { uploadFiles } from './uploadFiles';
import { capturedSender } from './uploadScript';

export type * from './types';
export { uploadLimitBytes } from './uploadBridge';

/** The patched library's command that answers a file chooser (RNCWebViewFileChooser.answer). */
interface FileChooserAnswer {
  answerFileChooser(requestId: number, fileUris: readonly string[]): void;
}

interface ViewState {
  readonly uri: string | null;
  readonly applicationName: string | undefined;
  /** Changes when a new native view must replace the current one. */
  readonly viewGeneration: number;
}

/**
 * Android: react-native-webview. It is a component driven by props and a ref, so the controller
 * keeps what the props need (address, application name) and hands the imperative calls to the ref.
 */
export class NativeWebViewController implements WebViewController {
  private state: ViewState = { uri: null, applicationName: undefined, viewGeneration: 0 };
  private readonly listeners = new Set<() => void>();
  private webView: WebView | null = null;
  private hasHistory = false;
  /** The main frame's last committed address: the page on screen. */
  private shownUrl: string | null = null;
  /** The address of the page that last started, until its finish. */
  private startedPageUrl: string | null = null;
  /** A main-frame navigation may be on its way: asked for and allowed, or ours. */
  private isNavigationExpected = false;
  /** A main-frame load failed since the last commit. */
  private hasFailedSinceCommit = false;
  /** The page on screen is the web view's own error page. */
  private isErrorPageShown = false;
  private isRendererGone = false;
  private readonly fileChooser = new NativeFileChooser((requestId, fileUris) => {
    (this.webView as (WebView & Partial<FileChooserAnswer>) | null)?.answerFileChooser?.(
      requestId,
      fileUris,
    );
  }, uploadFiles);
  /** Channel messages carry it; only the channel script, which pages of other sites never get, has it. */
  readonly channelKey = newUploadKey();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getState = () => this.state;
  readonly attach = (webView: WebView | null) => {
    this.webView = webView;
  };

  noteHistory(canGoBack: boolean): void {
    this.hasHistory = canGoBack;
  }

  /** A navigation request was answered; an allowed one may bring a new page. */
  noteNavigationAnswer(isAllowed: boolean): void {
    if (isAllowed) this.isNavigationExpected = true;
  }

  /**
   * A main-frame commit (doUpdateVisitedHistory: new pages, error pages, and a page changing
   * its own address alike). True when it starts a new page. `loading` is only the view's
   * progress short of 100, which a loading sub-frame also keeps it, so a same-document change
   * passes for a start too; it is told apart by what came before it: a new page follows a
   * navigation that we made or allowed, or comes from another origin, where a page's own
   * address change can't go.
   */
  noteCommit(url: string, isLoading: boolean): boolean {
    const isNewPage =
      isLoading && (this.isNavigationExpected || originOf(url) !== originOf(this.shownUrl ?? ''));
    this.shownUrl = url;
    // An error page commits with `loading` false, as RNCWebViewClient.mLastLoadFailed is set.
    this.isErrorPageShown = this.hasFailedSinceCommit && !isLoading;
    this.hasFailedSinceCommit = false;
    if (isNewPage) {
      this.isNavigationExpected = false;
      this.startedPageUrl = url;
      this.fileChooser.notePageStarted();
    }
    return isNewPage;
  }

  /**
   * What a finish means. RNCWebViewClient also emits one before each main-frame error
   * (onReceivedError), and Chromium one for a main-frame navigation that ends without a page
   * (AwWebContentsObserver.processFailedLoad: a refused navigation or a 204, whose address is
   * not on screen). A finish for an address not on screen is no page, nor one for the error
   * page on screen (a retry that failed again); any other is, even without a start seen.
   */
  noteFinish(url: string): 'page' | 'cancelled' | 'none' {
    if (url !== this.shownUrl && url !== this.startedPageUrl) {
      this.isNavigationExpected = false;
      return 'cancelled';
    }
    if (this.startedPageUrl === null && this.isErrorPageShown) return 'none';
    this.startedPageUrl = null;
    return 'page';
  }

  /** The address on screen when a message from `origin` says its page has drawn, else null. */
  shownPageOf(origin: string): string | null {
    const url = this.shownUrl;
    return url !== null && !this.isErrorPageShown && originOf(url) === origin ? url : null;
  }

  /** A main-frame load failed: whatever was on its way has ended. */
  noteLoadError(): void {
    this.isNavigationExpected = false;
    this.hasFailedSinceCommit = true;
  }

  /** The view can't be used again; the next reload or load mounts a new one. */
  noteRendererGone(): void {
    this.isRendererGone = true;
    this.fileChooser.notePageStarted();
  }

  /** A file input of any frame opened the web view's chooser; the app answers it. */
  showFileChooser(request: FileChooserRequest): void {
    void this.fileChooser.show(request);
  }

  async setApplicationName(name: string): Promise<void> {
    // The library appends it to WebSettings.getDefaultUserAgent, the web view's own agent.
    this.update({ applicationName: name });
  }

  async load(url: string): Promise<void> {
    this.isNavigationExpected = true;
    if (this.isRendererGone) {
      this.remount(url);
      return;
    }
    if (this.state.uri === url && this.webView !== null) {
      // The same source prop would not navigate again.
      this.webView.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
      return;
    }
    this.update({ uri: url });
  }

  async reload(): Promise<void> {
    this.isNavigationExpected = true;
    if (this.isRendererGone) {
      this.remount(this.shownUrl ?? this.state.uri);
      return;
    }
    this.webView?.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this.hasHistory;
  }

  async goBack(): Promise<void> {
    this.isNavigationExpected = true;
    this.liveWebView()?.goBack();
  }

  async runScript(script: string): Promise<void> {
    // injectJavaScript returns nothing: the dispatch is all there is to wait for.
    this.liveWebView()?.injectJavaScript(`${script}\ntrue;`);
  }

  async setFileSelector(selector: FileSelector | null): Promise<void> {
    this.fileChooser.setSelector(selector);
  }

  /** The view, unless its renderer has gone: a dead Android web view must not be used. */
  private liveWebView(): WebView | null {
    return this.isRendererGone ? null : this.webView;
  }

  private remount(uri: string | null): void {
    this.isRendererGone = false;
    this.hasHistory = false;
    this.shownUrl = null;
    this.startedPageUrl = null;
    this.isErrorPageShown = false;
    this.update({ uri, viewGeneration: this.state.viewGeneration + 1 });
  }

  private update(changes: Partial<ViewState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

export function PortalWebView({
  controller,
  handlers,
  channels,
  channelOrigin,
  texts,
}: PortalWebViewProps) {
  if (!(controller instanceof NativeWebViewController)) {
    throw new PlatformError('PortalWebView needs a controller made by createController().');
  }
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // One object while its parts stay: each new one replaces the web view's script.
  const documentStartJavaScript = useMemo(() => {
    const send = capturedSender('ReactNativeWebView');
    return {
      script:
        channelDefinitionScript(channels, send, controller.channelKey) + pageShownScript(send),
      allowedOrigin: channelOrigin,
    };
  }, [channels, channelOrigin, controller]);
  if (state.uri === null) {
    return <View style={styles.fill} />;
  }
  return (
    <WebView
      // A new key mounts a new native view, as a dead renderer needs.
      key={state.viewGeneration}
      ref={(webView) => controller.attach(webView)}
      style={styles.fill}
      source={{ uri: state.uri }}
      applicationNameForUserAgent={state.applicationName}
      javaScriptEnabled
      domStorageEnabled
      // No page may read the app's files, and an https page may not pull in http content.
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      // Links that open a new window stay in this web view.
      setSupportMultipleWindows={false}
      // The screen draws loading and errors itself. The library would cover the page with its
      // own white spinner on every reload (its ref's reload sets that state, whatever the prop)
      // and with an English error view on a failed load (prevented in onError below).
      startInLoadingState={false}
      renderLoading={noView}
      // The patched library runs it at document start in every frame on that origin, before
      // any script of the page, so the channels keep the bridge as the web view made it; other
      // sites get no channel at all.
      documentStartJavaScript={documentStartJavaScript}
      // The library's DownloadManager listener shows these; the patched one tells of links
      // that it can't take (blob:, data:) and of phone and e-mail links no app opens. A tel: or
      // mailto: link opens the dialer or mail app only for a tap on the main frame's page; a
      // link to any other app is not followed.
      downloadingMessage={texts.downloadStarted}
      lackPermissionToDownloadMessage={texts.downloadNeedsPermission}
      unsupportedDownloadMessage={texts.downloadUnsupported}
      noAppForLinkMessage={texts.noAppForLink}
      // The patched RNCWebChromeClient.onShowFileChooser: every file input of every frame,
      // after Chromium's own check of a real tap, waits for the app's answer.
      onShowFileChooser={(event) => controller.showFileChooser(event.nativeEvent)}
      // The Android event has no frame flag: RNCWebViewClient.shouldOverrideUrlLoading(WebView,
      // WebResourceRequest) passes on only the address, not isForMainFrame, so sub-frame
      // navigations are asked about too.
      onShouldStartLoadWithRequest={(request) => {
        const isAllowed = handlers.onNavigationRequest(request.url);
        controller.noteNavigationAnswer(isAllowed);
        return isAllowed;
      }}
      onLoadStart={(event) => {
        // Android sends a load start from doUpdateVisitedHistory, for main-frame commits only:
        // a new page, a failed load's error page (not loading, as the load failed) and a page
        // changing its own address (history.pushState, which never finishes).
        const { url, loading } = event.nativeEvent;
        if (controller.noteCommit(url, loading)) handlers.onPageStarted(url);
      }}
      // RNCWebChromeClient.onProgressChanged: the whole view's progress, from the navigation's
      // start on, while the load start above waits for the page to commit.
      onLoadProgress={(event) => handlers.onLoadProgress(event.nativeEvent.progress)}
      // onLoad, not onLoadEnd: the library calls onLoadEnd again after each error.
      onLoad={(event) => {
        const { url } = event.nativeEvent;
        const meaning = controller.noteFinish(url);
        if (meaning === 'page') handlers.onPageFinished(url);
        else if (meaning === 'cancelled') handlers.onNavigationCancelled(url);
      }}
      // The library calls this for finishes too, with an address that may not be on screen;
      // only its history flag is taken.
      onNavigationStateChange={(navigation) => controller.noteHistory(navigation.canGoBack)}
      // Android reports main-frame failures only; an HTTP error page is a page like any other.
      onError={(event) => {
        event.preventDefault();
        controller.noteLoadError();
        handlers.onLoadError({ isMainFrame: true, description: event.nativeEvent.description });
      }}
      // The library keeps the app alive when the renderer dies (RNCWebViewClient answers true)
      // but leaves this view dead and blank: the screen must be told.
      onRenderProcessGone={() => {
        controller.noteRendererGone();
        handlers.onRenderProcessGone();
      }}
      onMessage={(event) => {
        const { data, url } = event.nativeEvent;
        // With the web-message listener the event's url is the sending frame's origin.
        const origin = originOf(url);
        const message = readBridgeMessage(data, channels, controller.channelKey);
        switch (message?.kind) {
          case 'pageShown': {
            const shownUrl = controller.shownPageOf(origin);
            if (shownUrl !== null) handlers.onPageShown(shownUrl);
            return;
          }
          case 'channel':
            handlers.onChannelMessage(message.channel, message.text, origin, message.gesture);
            return;
          case 'tooLarge':
            handlers.onChannelMessageRefused(message.channel, message.length, origin);
            return;
        }
      }}
    />
  );
}

const noView = () => <></>;

/** How long logout waits for the cookie store; a store that never answers must not hold it. */
export const clearSessionTimeoutMs = 5000;

/**
 * The patched library's RNCWebViewSessionData.clear: every cookie of the app's web views and
 * the pages' stored data (local storage, IndexedDB) go, then the cookie store is written to
 * disk, so a process killed at once can't bring the session back. A shared phone must not hand
 * the next parent what the last one's pages kept. The HTTP cache stays: it holds what the
 * portal allows to be kept, and the next sign-in on a slow network needs it.
 */
export function clearCookies(): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new PlatformError('The cookie store did not answer; the cookies may remain.'));
    }, clearSessionTimeoutMs);
    const settle = (error?: unknown) => {
      clearTimeout(timer);
      if (error === undefined) resolve();
      else {
        reject(
          new PlatformError(`The cookies could not be cleared: ${String(error)}`, { cause: error }),
        );
      }
    };
    try {
      // Looked up when first used: the lookup throws where no native half is registered.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { default: module } = require('react-native-webview/lib/NativeRNCWebViewModule') as {
        default: { clearSessionData(): Promise<boolean> };
      };
      module.clearSessionData().then(
        () => settle(),
        (error: unknown) => settle(error ?? 'unknown error'),
      );
    } catch (error) {
      settle(error ?? 'unknown error');
    }
  });
}

export const webViewPlatform: WebViewPlatform = {
  createController: () => new NativeWebViewController(),
  View: PortalWebView,
  clearCookies,
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
