import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { channelDefinitionScript, newPageKey, readBridgeMessage } from './channelScript';
import { formPostScript } from './formPostScript';
import { UploadBridge } from './frameUploadBridge';
import { frameUploadFiles } from './frameUploadFiles';
import { uploadBridgeScript, type UploadRequest } from './frameUploadScript';
import { linkDownloadScript } from './linkDownloadScript';
import type { FileSelector, PortalWebViewProps, WebViewController, WebViewPlatform } from './types';
import { PlatformError } from '../../lib/errors';
import { browserBack } from '../backKey/browserHistory';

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
 *   site can't be read either: when the frame shows a page it can't read, the address it was
 *   going to (which the portal's pages announce as they leave) is asked for again, without
 *   cookies, and a request that fails (a dropped or refused connection, an unknown name, no
 *   network, a redirect loop) is a load error, as Android's onReceivedError reports it;
 *   otherwise it is another site's page, whose address stays unknown, so it is reported
 *   finished with an empty address. That second request is one more GET of the address, with
 *   no session, so it acts as nobody; a loop that only a session causes is not seen. The first
 *   page's address holds a one-time session and is never asked for twice: there, and where the
 *   address is not known, whether the portal server answers decides;
 * - Refresh can't reload a page of another site or the browser's error page: it loads the page
 *   that failed again, or else the last portal page, in its place;
 * - the start of a navigation is seen only on the portal's own pages (as the page unloads),
 *   and `onLoadProgress` is never called; a link that only downloads a file unloads nothing
 *   and so leaves the bar running;
 * - a crashed frame renderer is not reported, so `onRenderProcessGone` is never called;
 * - a page that has drawn is seen from outside, on the animation frame after its document has
 *   been parsed (only the portal's own pages, and only the first page and a reload's);
 * - `onNavigationCancelled` is never called, as no navigation is asked about;
 * - the channel globals are set when a page has loaded (a frame gives its parent no earlier
 *   moment), so a page script that looks for them while loading finds none yet; the user's
 *   taps and keys in a page are counted from then on, by a listener of the app's own (its
 *   window's), which the page's scripts can't reach or call, in place of the channel script's;
 * - cookies the page can't see (HttpOnly) can't be cleared from here, nor the pages' stored
 *   data, and there is nothing to wait for;
 * - a form's POST is told by a page script (the submit event, `form.submit()`), as on Android,
 *   so a failed one is not loaded again by itself; a tapped retry loads the form's page again,
 *   as a browser can't send the form again from its error page;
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
  /**
   * Where the frame is going, when a portal page left for it or a reload asked for it: an
   * address that may be asked for again.
   */
  private destination: string | null = null;
  /** The address whose load failed, which a retry asks for again. */
  private failedUrl: string | null = null;
  /** Set while the frame's next page is watched for its first drawn frame. */
  private stopWatchingDraw: (() => void) | null = null;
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

  noteDestination(url: string | null): void {
    this.destination = url;
  }

  /**
   * Whether the load that ended on a page we can't read failed: its address is asked for again
   * (no-cors: another site's answer is opaque but arrives; a failed one rejects).
   */
  async hasLoadFailed(): Promise<boolean> {
    const destination = this.destination;
    this.destination = null;
    // A form's POST is never asked for again, not even as a GET: its address is an action.
    if (destination === null || this.isFormPostPending) return !(await this.isServerReachable());
    try {
      await globalThis.fetch(destination, {
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        signal: AbortSignal.timeout(5000),
      });
      this.failedUrl = null;
      return false;
    } catch {
      this.failedUrl = destination;
      return true;
    }
  }

  /**
   * Calls `onDrawn` once the frame's next portal page has parsed its document and painted a
   * frame after that; until the returned call, or the page's load.
   */
  watchForDrawnPage(onDrawn: (url: string) => void): void {
    this.stopWatchingDraw?.();
    const previous = this.frameWindow()?.document ?? null;
    let frame: number | null = null;
    let isParsed = false;
    const look = () => {
      const window = this.frameWindow();
      const document = window?.document ?? null;
      if (window !== null && document !== null && document !== previous) {
        if (isParsed) {
          this.stopWatchingDraw = null;
          onDrawn(window.location.href);
          return;
        }
        isParsed = document.readyState !== 'loading' && window.location.href !== 'about:blank';
      }
      frame = requestAnimationFrame(look);
    };
    frame = requestAnimationFrame(look);
    this.stopWatchingDraw = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      this.stopWatchingDraw = null;
    };
  }

  stopWatchingForDrawnPage(): void {
    this.stopWatchingDraw?.();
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
      this.destination = null;
      this.failedUrl = null;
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
      this.destination = window.location.href === this.uri ? null : window.location.href;
      window.location.reload();
      return;
    }
    // The browser's error page, another site, or a first page that never came: load the page
    // that failed, or else the last portal page, in its place, without a new history entry. A
    // form's POST that failed can't be sent again from here, and its address asked for with a
    // GET is not the page the user left: back to the form's page.
    const failed = this.isFormPostPending ? null : this.failedUrl;
    const target = failed ?? this.lastPageUrl ?? this.uri;
    this.destination = target === this.uri ? null : target;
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

  useEffect(() => {
    // The first page: its cover lifts once it has drawn, even while a part of it still loads.
    controller.watchForDrawnPage((url) => handlersRef.current.onPageShown(url));
    return () => controller.stopWatchingForDrawnPage();
  }, [controller, uri]);

  const handleLoad = () => {
    const window = controller.frameWindow();
    const current = handlersRef.current;
    controller.stopWatchingForDrawnPage();
    controller.notePageLoaded(window);
    if (window === null) {
      void controller.hasLoadFailed().then((hasFailed) => {
        if (hasFailed) {
          handlersRef.current.onLoadError({
            isMainFrame: true,
            description: 'The page could not be loaded.',
            // The same address asked for again failed: the server was not reached.
            isConnectionFailure: true,
            isFormSubmission: controller.isFormPostPending,
          });
        } else {
          handlersRef.current.onPageFinished('');
        }
      });
      return;
    }
    // Only frames on our origin get the channels: the app's own origin is the portal's here.
    const origin = window.location.origin;
    const gesture = { page: newPageKey().slice(0, 12).toLowerCase(), count: 0 };
    const receive = (data: unknown) => {
      // The page calls this itself and may pass anything.
      const message =
        typeof data === 'string' ? readBridgeMessage(data, channels, controller.channelKey) : null;
      if (message?.kind === 'formPost') {
        controller.isFormPostPending = true;
      } else if (message?.kind === 'upload') {
        controller.answerUpload(message.request, origin);
      } else if (message?.kind === 'channel') {
        // The page's own count is the page's to make up; the app's listener counted for itself.
        handlersRef.current.onChannelMessage(message.channel, message.text, origin, {
          ...gesture,
        });
      } else if (message?.kind === 'tooLarge') {
        handlersRef.current.onChannelMessageRefused(message.channel, message.length, origin);
      }
    };
    refuseFramePages(window, (url) => handlersRef.current.onNavigationRequest(url));
    watchOwnSteps(window, () => browserBack.noteFrameStep());
    (window as unknown as Record<string, unknown>)[bridgeGlobal] = receive;
    countGestures(window, gesture);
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
    // Where the page goes next, should that load fail into a page we can't read.
    (
      window as Window & {
        navigation?: {
          addEventListener(type: 'navigate', listener: (event: NavigateLike) => void): void;
        };
      }
    ).navigation?.addEventListener('navigate', (event) => {
      const url = event.destination?.url;
      if (url) controller.noteDestination(url === controller.getUri() ? null : url);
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
 * Counts the user's own taps and keys in the page of `window` into `gesture`, with the app
 * window's own addEventListener and a listener the page can't see, so no page script can call
 * it with a made-up event; the engine marks what the user did as trusted.
 */
function countGestures(window: Window, gesture: { page: string; count: number }): void {
  const listen = EventTarget.prototype.addEventListener;
  const count = (event: Event) => {
    if (event.isTrusted && (event as KeyboardEvent).key !== 'Escape') gesture.count++;
  };
  for (const type of ['pointerdown', 'keydown', 'click']) {
    listen.call(window, type, count, true);
  }
}

/** What this file reads of the Navigation API's "navigate" event (Chromium has it). */
interface NavigateLike {
  readonly destination?: { readonly url?: string };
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
