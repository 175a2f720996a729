import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformError } from '../../lib/errors';
import { browserBack } from '../backKey/browserHistory';
import { channelDefinitionScript, newPageKey, readBridgeMessage } from './channelScript';
import { formPostScript } from './formPostScript';
import { linkDownloadScript } from './linkDownloadScript';
import type { FileSelector, PortalWebViewProps, WebViewController, WebViewPlatform } from './types';
import { UploadBridge } from './frameUploadBridge';
import { frameUploadFiles } from './frameUploadFiles';
import { uploadBridgeScript, type UploadRequest } from './frameUploadScript';

export type * from './types';
export { uploadLimitBytes } from './frameUploadBridge';

/**
 * Browser preview: the portal in a same-origin <iframe> (the simulator serves the app and the
 * portal on one origin). What a frame can't do that Android's web view does:
 * - there is no navigation request before a page loads: the portal's "/login" is caught when
 *   that page has finished instead, and `onNavigationRequest` is asked only about a page that a
 *   frame inside a portal page has loaded on our origin, which is emptied when refused; the
 *   refused page may show for a moment before it goes;
 * - the user agent can't be changed: the frame sends the browser's own;
 * - a failed load shows the browser's error page without any error event, and a page of another
 *   site can't be read either: when the frame shows a page it can't read, a request to the
 *   portal server tells the two apart (unreachable: a load error; else another site's page,
 *   whose address stays unknown, so it is reported finished with an empty address);
 * - Refresh can't reload a page of another site or the browser's error page: it loads the last
 *   portal page again in its place;
 * - the start of a navigation is seen only on the portal's own pages (as the page unloads),
 *   and `onLoadProgress` is never called; a link that only downloads a file unloads nothing
 *   and so leaves the bar running;
 * - a crashed frame renderer is not reported, so `onRenderProcessGone` is never called;
 * - a page that has drawn is not told apart from one that has loaded: `onPageShown` is never
 *   called, so a part of a first page that never loads keeps the loading cover up;
 * - `onNavigationCancelled` is never called, as no navigation is asked about;
 * - the channel globals are set when a page has loaded (a frame gives its parent no earlier
 *   moment), so a page script that looks for them while loading finds none yet;
 * - cookies the page can't see (HttpOnly) can't be cleared from here, nor the pages' stored
 *   data, and there is nothing to wait for;
 * - a form's POST is told by a page script (the submit event, `form.submit()`), as on Android;
 *   a failed POST navigation shows the browser's error page, whose address can't be read, so a
 *   retry loads the last portal page instead;
 * - downloads and phone or e-mail links are the browser's own, so `texts` is not used (the link
 *   downloads that the page script takes reach the app as on Android); and the
 *   channels go to frames on the app's origin, which is the portal's here (`channelOrigin`).
 * - a browser has no file-chooser callback, so file inputs are caught by a page script instead,
 *   and only once their page has loaded, like the channels. That script can't reach an input in
 *   a frame of the page, nor a tap right on an input inside a closed shadow root (the tap reaches
 *   it as one on the host): those open the browser's own chooser. A page script can also hook what ours calls (serialising the
 *   request, `Function.prototype.call`) and so read the upload key, and the tap is checked only
 *   in page JavaScript. The files go into the page as Base64 pieces, the ones the preview's
 *   camera and picker keep in memory. On Android the web view's own callback replaces all of it.
 */
/** The global through which the page's scripts reach this side. */
const bridgeGlobal = '__velmoraBridge';
const bridge = `window.${bridgeGlobal}`;

class FrameWebViewController implements WebViewController {
  private uri: string | null = null;
  private readonly listeners = new Set<() => void>();
  private frame: HTMLIFrameElement | null = null;
  /** Entries of the frame's own history: a new page adds one, going back takes one. */
  private historyDepth = 0;
  /** What our own last command does to the history, until its page has loaded. */
  private pendingStep: 'reload' | 'back' | null = null;
  /** The address of the last portal page the frame showed, for a retry of a page we can't read. */
  private lastPageUrl: string | null = null;
  /** The last portal page left by a form's POST; the next portal page ends it. */
  isFormPostPending = false;
  private readonly uploads = new UploadBridge(
    (script) => {
      (this.frameWindow() as (Window & { eval(code: string): unknown }) | null)?.eval(script);
    },
    frameUploadFiles,
    newPageKey(),
  );
  /** Channel messages carry it, as on Android. */
  readonly channelKey = newPageKey();
  /** The page script that catches file inputs, with this frame's upload key. */
  readonly uploadScript = uploadBridgeScript(bridge, this.uploads.key);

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

  /** A file input of a page on `origin` opened; its answer goes back to that page only. */
  answerUpload(request: UploadRequest, origin: string): void {
    void this.uploads.answer(request, origin);
  }

  /**
   * Counts the frame's history entries as its pages load, so `canGoBack` never offers a step
   * out of the frame (the frame shares the tab's history: one step too many leaves the app).
   */
  notePageLoaded(window: Window | null): void {
    this.uploads.notePageStarted();
    if (window !== null) {
      this.lastPageUrl = window.location.href;
      this.isFormPostPending = false;
    }
    const step = this.pendingStep ?? (window === null ? null : navigationStep(window));
    this.pendingStep = null;
    if (step === 'back') {
      this.historyDepth = Math.max(1, this.historyDepth - 1);
    } else if (step !== 'reload' || this.historyDepth === 0) {
      this.historyDepth++;
    }
    browserBack.noteFramePage(step === null);
  }

  /** Whether the portal server answers at all; bounded, so a hung server counts as down. */
  async isServerReachable(): Promise<boolean> {
    try {
      await globalThis.fetch(`${globalThis.location.origin}/`, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(5000),
      });
      return true;
    } catch {
      return false;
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
    this.pendingStep = 'reload';
    const window = this.frameWindow();
    if (window !== null && window.location.href !== 'about:blank') {
      window.location.reload();
      return;
    }
    // The browser's error page, another site, or a first page that never came: load the last
    // portal page in its place, without a new history entry.
    const target = this.lastPageUrl ?? this.uri;
    if (target !== null) this.frame?.contentWindow?.location.replace(target);
  }

  async canGoBack(): Promise<boolean> {
    return this.historyDepth > 1;
  }

  async goBack(): Promise<void> {
    this.pendingStep = 'back';
    // The tab's history steps back in the frame, also from a page of another site (whose own
    // history object is hidden from us).
    browserBack.stepBackInFrame();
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

function PortalFrame({ controller, handlers, channels, linkDownloads }: PortalWebViewProps) {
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
    controller.notePageLoaded(window);
    if (window === null) {
      void controller.isServerReachable().then((isReachable) => {
        if (isReachable) {
          handlersRef.current.onPageFinished('');
        } else {
          handlersRef.current.onLoadError({
            isMainFrame: true,
            description: 'The portal server could not be reached.',
            isConnectionFailure: true,
            isFormSubmission: controller.isFormPostPending,
          });
        }
      });
      return;
    }
    // Only frames on our origin get the channels: the app's own origin is the portal's here.
    const origin = window.location.origin;
    const receive = (data: unknown) => {
      // The page calls this itself and may pass anything.
      const message =
        typeof data === 'string' ? readBridgeMessage(data, channels, controller.channelKey) : null;
      if (message?.kind === 'formPost') {
        controller.isFormPostPending = true;
      } else if (message?.kind === 'upload') {
        controller.answerUpload(message.request, origin);
      } else if (message?.kind === 'channel') {
        handlersRef.current.onChannelMessage(message.channel, message.text, origin);
      } else if (message?.kind === 'tooLarge') {
        handlersRef.current.onChannelMessageRefused(message.channel, message.length, origin);
      }
    };
    refuseFramePages(window, (url) => handlersRef.current.onNavigationRequest(url));
    watchOwnSteps(window, () => browserBack.noteFrameStep());
    (window as unknown as Record<string, unknown>)[bridgeGlobal] = receive;
    (window as Window & { eval(code: string): unknown }).eval(
      channelDefinitionScript(channels, bridge, controller.channelKey) +
        controller.uploadScript +
        // The portal's page is the frame itself here.
        formPostScript(bridge, 'true') +
        (linkDownloads === undefined ? '' : linkDownloadScript(linkDownloads)),
    );
    // The bar shows as soon as a navigation starts, not only once the next page arrives.
    window.addEventListener('beforeunload', () => handlersRef.current.onPageStarted(''), {
      once: true,
    });
    window.addEventListener(
      'pagehide',
      () => {
        controller.notePageStarted();
        handlersRef.current.onPageStarted('');
      },
      { once: true },
    );
    current.onPageFinished(window.location.href);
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

/**
 * Asks `isAllowed` about each page that a frame inside `window`'s page loads on our origin (the
 * frames of other sites can't be read, and the portal's own pages are all this is for), and
 * empties a frame whose page is refused, as Android's refused navigation leaves it. Frames in
 * those frames are watched the same way.
 */
function refuseFramePages(window: Window, isAllowed: (url: string) => boolean): void {
  const check = (frame: HTMLIFrameElement | HTMLFrameElement) => {
    let inner: Window | null = null;
    let url: string;
    try {
      inner = frame.contentWindow;
      url = inner?.location.href ?? 'about:blank';
    } catch {
      return;
    }
    if (inner === null || url === 'about:blank') return;
    if (!isAllowed(url)) {
      inner.location.replace('about:blank');
      return;
    }
    refuseFramePages(inner, isAllowed);
  };
  // A frame's load does not bubble, but the capture phase passes the document on its way.
  window.document.addEventListener(
    'load',
    (event) => {
      const target = event.target as Element | null;
      if (target?.localName === 'iframe' || target?.localName === 'frame') {
        check(target as HTMLIFrameElement);
      }
    },
    true,
  );
  window.document.querySelectorAll<HTMLIFrameElement>('iframe, frame').forEach(check);
}

/**
 * Calls `onStep` after the page in `window` changed its own address (history.pushState, its
 * hash) or stepped back or forth within itself, at most once an animation frame: a page may do
 * so a thousand times a second. Where the browser has no Navigation API (`navigation`), only the
 * steps that the page is told of (back and forth, a hash) are seen.
 */
function watchOwnSteps(window: Window, onStep: () => void): void {
  let isQueued = false;
  const queue = () => {
    if (isQueued) return;
    isQueued = true;
    globalThis.requestAnimationFrame(() => {
      isQueued = false;
      onStep();
    });
  };
  const navigation = (window as Window & { navigation?: EventTarget }).navigation;
  if (navigation !== undefined) {
    navigation.addEventListener('currententrychange', (event) => {
      const type = (event as Event & { navigationType?: string }).navigationType;
      if (type === 'push' || type === 'traverse') queue();
    });
    return;
  }
  window.addEventListener('popstate', queue);
  window.addEventListener('hashchange', queue);
}

/** How the page now in `window` got there, as far as the history is concerned. */
function navigationStep(window: Window): 'reload' | 'back' | null {
  const [entry] = window.performance.getEntriesByType(
    'navigation',
  ) as PerformanceNavigationTiming[];
  if (entry?.type === 'reload') return 'reload';
  return entry?.type === 'back_forward' ? 'back' : null;
}

/** Expires every cookie that scripts on this origin can see, the portal's session among them. */
export async function clearSession(): Promise<void> {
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
  clearSession,
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
