import Constants from 'expo-constants';
import * as ReactNative from 'react-native';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { useSyncExternalStore } from 'react';

import { PlatformError } from '../../errors';
import { channelDefinitionScript, parseChannelEnvelope } from './channelScript';
import type { FileSelector, PortalWebViewProps, WebViewController, WebViewPlatform } from './types';
import { UploadBridge } from './uploadBridge';
import { readFileBase64 } from './uploadFiles';
import { parseUploadRequest, uploadBridgeScript, type UploadRequest } from './uploadScript';

export type * from './types';

interface ViewState {
  readonly uri: string | null;
  readonly userAgent: string | undefined;
}

/**
 * Android: react-native-webview. It is a component driven by props and a ref, so the controller
 * keeps what the props need (address, user agent) and hands the imperative calls to the ref.
 */
export class NativeWebViewController implements WebViewController {
  private state: ViewState = { uri: null, userAgent: undefined };
  private readonly listeners = new Set<() => void>();
  private webView: WebView | null = null;
  private hasHistory = false;
  private readonly uploads = new UploadBridge(
    (script) => this.webView?.injectJavaScript(`${script}\ntrue;`),
    readFileBase64,
  );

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

  notePageStarted(): void {
    this.uploads.notePageStarted();
  }

  /** A file input of the page opened; its answer goes back to that page only. */
  answerUpload(request: UploadRequest): void {
    void this.uploads.answer(request);
  }

  async readUserAgent(): Promise<string | null> {
    // The library can't read its own agent; this asks the system web view for its default.
    try {
      return await Constants.getWebViewUserAgentAsync();
    } catch (error) {
      throw new PlatformError(`The web view user agent could not be read: ${String(error)}`, {
        cause: error,
      });
    }
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.update({ userAgent });
  }

  async load(url: string): Promise<void> {
    if (this.state.uri === url && this.webView !== null) {
      // The same source prop would not navigate again.
      this.webView.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
      return;
    }
    this.update({ uri: url });
  }

  async reload(): Promise<void> {
    this.webView?.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this.hasHistory;
  }

  async goBack(): Promise<void> {
    this.webView?.goBack();
  }

  async runScript(script: string): Promise<void> {
    // injectJavaScript returns nothing: the dispatch is all there is to wait for.
    this.webView?.injectJavaScript(`${script}\ntrue;`);
  }

  async setFileSelector(selector: FileSelector | null): Promise<void> {
    this.uploads.setSelector(selector);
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

const bridge = 'function (text) { window.ReactNativeWebView.postMessage(text); }';

export function PortalWebView({ controller, handlers, channels }: PortalWebViewProps) {
  if (!(controller instanceof NativeWebViewController)) {
    throw new PlatformError('PortalWebView needs a controller made by createController().');
  }
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  if (state.uri === null) {
    return <View style={styles.fill} />;
  }
  return (
    <WebView
      ref={(webView) => controller.attach(webView)}
      style={styles.fill}
      source={{ uri: state.uri }}
      userAgent={state.userAgent}
      javaScriptEnabled
      domStorageEnabled
      // No page may read the app's files, and an https page may not pull in http content.
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      // Links that open a new window stay in this web view.
      setSupportMultipleWindows={false}
      // Runs at each main-frame start: the channel globals exist before the page uses them,
      // though not necessarily before its first inline script. The upload script keeps file
      // inputs from opening the web view's own chooser, which the library gives no way to
      // replace.
      injectedJavaScriptBeforeContentLoaded={
        channelDefinitionScript(channels, bridge) + uploadBridgeScript(bridge)
      }
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onShouldStartLoadWithRequest={(request) =>
        request.isTopFrame === false ? true : handlers.onNavigationRequest(request.url)
      }
      onLoadStart={(event) => {
        controller.notePageStarted();
        handlers.onPageStarted(event.nativeEvent.url);
      }}
      onLoadEnd={(event) => {
        controller.noteHistory(event.nativeEvent.canGoBack);
        handlers.onPageFinished(event.nativeEvent.url);
      }}
      onNavigationStateChange={(navigation) => controller.noteHistory(navigation.canGoBack)}
      // Android reports main-frame failures only; an HTTP error page is a page like any other.
      onError={(event) =>
        handlers.onLoadError({ isMainFrame: true, description: event.nativeEvent.description })
      }
      onMessage={(event) => {
        const upload = parseUploadRequest(event.nativeEvent.data);
        if (upload !== null) {
          controller.answerUpload(upload);
          return;
        }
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

interface Networking {
  clearCookies(callback: (hadCookies: boolean) => void): void;
}

/**
 * React Native's networking module clears the same Android cookie store that the web view uses.
 * It is typed only in React Native's strict API, hence the narrow cast.
 */
export function clearCookies(): Promise<void> {
  const networking = (ReactNative as unknown as { Networking?: Networking }).Networking;
  return new Promise((resolve, reject) => {
    if (networking === undefined) {
      reject(new PlatformError('The cookie store is not available.'));
      return;
    }
    try {
      networking.clearCookies(() => resolve());
    } catch (error) {
      reject(
        new PlatformError(`The cookies could not be cleared: ${String(error)}`, { cause: error }),
      );
    }
  });
}

export const webViewPlatform: WebViewPlatform = {
  createController: () => new NativeWebViewController(),
  View: PortalWebView,
  clearCookies,
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
