import type { WebView } from 'react-native-webview';

import { newPageKey } from './channelScript';
import { type FileChooserRequest, NativeFileChooser } from './nativeFileChooser';
import { nativeUploadFiles } from './nativeUploadFiles';
import type { FileSelector, WebViewController } from './types';
import { originOf } from '../../lib/address';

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
  /** The page on screen left by a form's POST; a new page that commits ends it. */
  private isFormPostPending = false;
  private readonly fileChooser = new NativeFileChooser((requestId, fileUris) => {
    (this.webView as (WebView & Partial<FileChooserAnswer>) | null)?.answerFileChooser?.(
      requestId,
      fileUris,
    );
  }, nativeUploadFiles);
  /** Channel messages carry it; only the channel script, which pages of other sites never get, has it. */
  readonly channelKey = newPageKey();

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
      this.isFormPostPending = false;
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

  /** The page on screen said that it is leaving by a form's POST. */
  noteFormPost(): void {
    this.isFormPostPending = true;
  }

  /** A main-frame load failed: whatever was on its way has ended. Whether it was a POST. */
  noteLoadError(): boolean {
    this.isNavigationExpected = false;
    this.hasFailedSinceCommit = true;
    return this.isFormPostPending;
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
