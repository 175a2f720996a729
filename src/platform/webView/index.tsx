import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { channelDefinitionScript, readBridgeMessage } from './channelScript';
import { formPostScript, isConnectionFailureText } from './formPostScript';
import { capturedSender } from './frameUploadScript';
import { linkDownloadScript } from './linkDownloadScript';
import { NativeWebViewController } from './nativeWebViewController';
import { pageShownScript } from './pageShownScript';
import type { PortalWebViewProps, WebViewPlatform } from './types';
import { originOf } from '../../lib/address';
import { PlatformError } from '../../lib/errors';

export type * from './types';
export { NativeWebViewController };
export { uploadLimitBytes } from './frameUploadBridge';

export function PortalWebView({
  controller,
  handlers,
  channels,
  channelOrigin,
  texts,
  linkDownloads,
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
        channelDefinitionScript(channels, send, controller.channelKey) +
        pageShownScript(send) +
        formPostScript(send) +
        // The web view's download listener takes http and https only; these reach the app.
        (linkDownloads === undefined ? '' : linkDownloadScript(linkDownloads)),
      allowedOrigin: channelOrigin,
    };
  }, [channels, channelOrigin, controller, linkDownloads]);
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
      // The app is light (plugins/lightTheme): Android 10 to 12 web views would otherwise
      // darken a page by themselves; from Android 13 the web view follows the light theme.
      forceDarkOn={false}
      // Links that open a new window stay in this web view.
      setSupportMultipleWindows={false}
      // The screen draws loading and errors itself. The library would cover the page with its
      // own white spinner on every reload (its ref's reload sets that state, whatever the prop)
      // and with an English error view on a failed load (prevented in onError below).
      startInLoadingState={false}
      renderLoading={noView}
      // The patched library runs it at document start in every frame on that origin, before
      // any script of the page, so the channels keep the bridge as the web view made it; other
      // sites get no channel at all. A WebView without document-start scripts gets it in the
      // main frame after each commit and finish on that origin, once per document.
      documentStartJavaScript={documentStartJavaScript}
      // The library's DownloadManager listener shows these; the patched one tells of links
      // that it can't take (blob:, data:: the page script above hands most of those to the app
      // first) and of tapped links that can't be opened. A tel:, mailto:, sms: or geo: link opens
      // the dialer, mail, messages or a map only for a tap on the main frame's page; a link to any
      // other app (intent: among them) is not followed.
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
        const { description } = event.nativeEvent;
        handlers.onLoadError({
          isMainFrame: true,
          description,
          // WebResourceError.getDescription: Chromium's own name, "net::ERR_…".
          isConnectionFailure: isConnectionFailureText(description),
          isFormSubmission: controller.noteLoadError(),
        });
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
          case 'formPost':
            controller.noteFormPost();
            return;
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
 * The patched library's RNCWebViewSessionData.clear: every cookie of the app's web views goes
 * and the cookie store is written to disk, so a process killed at once can't bring the session
 * back; then everything the pages kept (the HTTP cache, Cache Storage, service workers, local
 * storage, IndexedDB), and only then does it answer. A shared phone must not hand the next
 * parent the last one's cached pages. On a WebView without deleteBrowsingData, Cache Storage
 * and service workers have no API and stay.
 */
export function clearSession(): Promise<void> {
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
  clearSession,
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
