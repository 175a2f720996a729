import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { useMemo, useSyncExternalStore } from 'react';

import { PlatformError } from '../../errors';
import { channelDefinitionScript, parseChannelEnvelope } from './channelScript';
import { type FileChooserRequest, NativeFileChooser } from './nativeFileChooser';
import type { FileSelector, PortalWebViewProps, WebViewController, WebViewPlatform } from './types';
import { uploadFiles } from './uploadFiles';
import { capturedSender } from './uploadScript';

export type * from './types';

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
  private currentUrl: string | null = null;
  private isRendererGone = false;
  private readonly fileChooser = new NativeFileChooser((requestId, fileUris) => {
    (this.webView as (WebView & Partial<FileChooserAnswer>) | null)?.answerFileChooser?.(
      requestId,
      fileUris,
    );
  }, uploadFiles);

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getState = () => this.state;
  readonly attach = (webView: WebView | null) => {
    this.webView = webView;
  };

  noteNavigation(navigation: { readonly url: string; readonly canGoBack: boolean }): void {
    this.currentUrl = navigation.url;
    this.hasHistory = navigation.canGoBack;
  }

  notePageStarted(): void {
    this.fileChooser.notePageStarted();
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
    if (this.isRendererGone) {
      this.remount(this.currentUrl ?? this.state.uri);
      return;
    }
    this.webView?.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this.hasHistory;
  }

  async goBack(): Promise<void> {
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
  const documentStartJavaScript = useMemo(
    () => ({
      script: channelDefinitionScript(channels, capturedSender('ReactNativeWebView')),
      allowedOrigin: channelOrigin,
    }),
    [channels, channelOrigin],
  );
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
      // The Android event has no frame flag (RNCWebViewClient passes only the address), so a
      // sub-frame navigation that reaches shouldOverrideUrlLoading is asked about too.
      onShouldStartLoadWithRequest={(request) => handlers.onNavigationRequest(request.url)}
      onLoadStart={(event) => {
        // Android sends a load start from doUpdateVisitedHistory: for a new page, but also when
        // a failed load's error page commits and when a page changes its own address
        // (history.pushState, which never finishes). Only a new page is still loading.
        if (!event.nativeEvent.loading) return;
        controller.notePageStarted();
        handlers.onPageStarted(event.nativeEvent.url);
      }}
      // RNCWebChromeClient.onProgressChanged: the whole view's progress, from the navigation's
      // start on, while the load start above waits for the page to commit.
      onLoadProgress={(event) => handlers.onLoadProgress(event.nativeEvent.progress)}
      // onLoad, not onLoadEnd: the library calls onLoadEnd again after each error.
      onLoad={(event) => handlers.onPageFinished(event.nativeEvent.url)}
      onNavigationStateChange={(navigation) => controller.noteNavigation(navigation)}
      // Android reports main-frame failures only; an HTTP error page is a page like any other.
      onError={(event) => {
        event.preventDefault();
        handlers.onLoadError({ isMainFrame: true, description: event.nativeEvent.description });
      }}
      // The library keeps the app alive when the renderer dies (RNCWebViewClient answers true)
      // but leaves this view dead and blank: the screen must be told.
      onRenderProcessGone={() => {
        controller.noteRendererGone();
        handlers.onRenderProcessGone();
      }}
      onMessage={(event) => {
        const envelope = parseChannelEnvelope(event.nativeEvent.data, channels);
        // With the web-message listener the event's url is the sending frame's origin.
        if (envelope !== null) {
          handlers.onChannelMessage(
            envelope.channel,
            envelope.text,
            originOf(event.nativeEvent.url),
          );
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
