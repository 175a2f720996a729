import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformError } from '../../errors';
import { channelDefinitionScript, parseChannelEnvelope } from './channelScript';
import type { FileSelector, PortalWebViewProps, WebViewController, WebViewPlatform } from './types';
import { UploadBridge } from './uploadBridge';
import { readFileBase64 } from './uploadFiles';
import { parseUploadRequest, uploadBridgeScript, type UploadRequest } from './uploadScript';

export type * from './types';

/**
 * Browser preview: the portal in a same-origin <iframe> (the simulator serves the app and the
 * portal on one origin). What a frame can't do that Android's web view does:
 * - there is no navigation request before a page loads, so `onNavigationRequest` is never
 *   asked; the portal's "/login" is caught when that page has finished instead;
 * - the user agent can't be changed: the frame sends the browser's own;
 * - a failed load shows the browser's error page without any error event;
 * - a crashed frame renderer is not reported, so `onRenderProcessGone` is never called;
 * - the channel globals are set when a page has loaded, so a page script that posts during its
 *   own loading finds none yet;
 * - cookies the page can't see (HttpOnly) can't be cleared from here;
 * - file inputs are caught only once their page has loaded, like the channels; the files handed
 *   to them are those the preview's camera and picker keep in memory.
 */
class FrameWebViewController implements WebViewController {
  private uri: string | null = null;
  private readonly listeners = new Set<() => void>();
  private frame: HTMLIFrameElement | null = null;
  /** Pages loaded into the frame, less the steps taken back. */
  private historyDepth = 0;
  private isGoingBack = false;
  private readonly uploads = new UploadBridge((script) => {
    (this.frameWindow() as (Window & { eval(code: string): unknown }) | null)?.eval(script);
  }, readFileBase64);

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getUri = () => this.uri;

  setFrame(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  notePageStarted(): void {
    this.uploads.notePageStarted();
  }

  /** A file input of the page opened; its answer goes back to that page only. */
  answerUpload(request: UploadRequest): void {
    void this.uploads.answer(request);
  }

  /** Counts each page the frame shows, so `canGoBack` knows whether history is left. */
  notePageLoaded(): void {
    this.uploads.notePageStarted();
    if (this.isGoingBack) {
      this.isGoingBack = false;
      this.historyDepth = Math.max(1, this.historyDepth - 1);
    } else {
      this.historyDepth++;
    }
  }

  async setApplicationName(): Promise<void> {
    // A frame always sends the browser's own agent; there is nothing to set.
  }

  async load(url: string): Promise<void> {
    const window = this.frame?.contentWindow;
    if (this.uri === url && window) {
      window.location.assign(url);
      return;
    }
    this.uri = url;
    for (const listener of this.listeners) listener();
  }

  async reload(): Promise<void> {
    this.frameWindow()?.location.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this.historyDepth > 1;
  }

  async goBack(): Promise<void> {
    this.isGoingBack = true;
    this.frameWindow()?.history.back();
  }

  async runScript(script: string): Promise<void> {
    const window = this.frameWindow() as (Window & { eval(code: string): unknown }) | null;
    if (window === null) {
      throw new PlatformError('The page is not on the app origin; no script can run in it.');
    }
    window.eval(script);
  }

  async setFileSelector(selector: FileSelector | null): Promise<void> {
    this.uploads.setSelector(selector);
  }

  /** The frame's window when its page is on our origin, else null. */
  frameWindow(): Window | null {
    const window = this.frame?.contentWindow ?? null;
    try {
      return window !== null && window.location.origin === globalThis.location.origin
        ? window
        : null;
    } catch {
      return null;
    }
  }
}

function PortalFrame({ controller, handlers, channels }: PortalWebViewProps) {
  if (!(controller instanceof FrameWebViewController)) {
    throw new PlatformError('PortalWebView needs a controller made by createController().');
  }
  const uri = useSyncExternalStore(controller.subscribe, controller.getUri);
  const handlersRef = useRef(handlers);
  useEffect(() => {
    handlersRef.current = handlers;
  });

  const handleLoad = () => {
    const window = controller.frameWindow();
    const current = handlersRef.current;
    controller.notePageLoaded();
    if (window !== null) {
      // Only frames on our origin get the channels: the app's own origin is the portal's here.
      const origin = window.location.origin;
      const receive = (data: string) => {
        const upload = parseUploadRequest(data);
        if (upload !== null) {
          controller.answerUpload(upload);
          return;
        }
        const envelope = parseChannelEnvelope(data, channels);
        if (envelope !== null) {
          handlersRef.current.onChannelMessage(envelope.channel, envelope.text, origin);
        }
      };
      (window as Window & { __velmoraBridge?: (data: string) => void }).__velmoraBridge = receive;
      (window as Window & { eval(code: string): unknown }).eval(
        channelDefinitionScript(channels, 'window.__velmoraBridge') +
          uploadBridgeScript('window.__velmoraBridge'),
      );
      window.addEventListener(
        'pagehide',
        () => {
          controller.notePageStarted();
          handlersRef.current.onPageStarted('');
        },
        { once: true },
      );
    }
    current.onPageFinished(window?.location.href ?? uri ?? '');
  };

  if (uri === null) {
    return <View style={styles.fill} />;
  }
  return (
    <View style={styles.fill}>
      <iframe
        ref={(frame) => controller.setFrame(frame)}
        src={uri}
        title="Velmora portal"
        onLoad={handleLoad}
        style={{ border: 'none', width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}

/** Expires every cookie that scripts on this origin can see, the portal's session among them. */
export async function clearCookies(): Promise<void> {
  for (const entry of document.cookie.split(';')) {
    const name = entry.split('=')[0]?.trim();
    if (name) {
      document.cookie = `${name}=; Max-Age=0; path=/`;
    }
  }
}

export const webViewPlatform: WebViewPlatform = {
  createController: () => new FrameWebViewController(),
  View: PortalFrame,
  clearCookies,
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
