import { act, render, screen } from '@testing-library/react-native';
import { createContext, runInContext, runInNewContext } from 'node:vm';
import { ActivityIndicator } from 'react-native';

import {
  channelDefinitionScript,
  channelMessageLimitChars,
  readBridgeMessage,
} from './channelScript';
import { uploadLimitBytes } from './frameUploadBridge';
import { capturedSender, parseUploadRequest, uploadBridgeScript } from './frameUploadScript';
import { clearSessionTimeoutMs, PortalWebView, webViewPlatform } from './index';
import { pageShownMessage, pageShownScript } from './pageShownScript';
import type {
  FileSelector,
  FileSelectorParams,
  SelectedFile,
  UploadFailure,
  WebViewController,
  WebViewHandlers,
} from './types';
import { PlatformError } from '../../lib/errors';
import { portalPage, testPortalOrigin, testPortalUrl } from '../../testing/addresses';
import { deferred } from '../../testing/deferred';
import { nativeFiles } from '../../testing/nativeLegacyFileSystem';
import {
  appCacheDir,
  defaultWebViewUserAgent,
  latestNativeWebView,
  nativeWebViews,
  resetNativeWebViews,
  sessionDataClears,
  type NativeWebView,
} from '../../testing/nativeWebView';
import { testWebViewTexts } from '../../testing/webViewTexts';

// react-native-webview's own JavaScript stays; only its native view and module are replaced.
jest.unmock('react-native-webview');
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('../../testing/nativeWebView').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('../../testing/nativeWebView').nativeModule,
);
// expo-file-system's legacy JavaScript runs; only its native module is replaced (jest-expo's
// own set-up replaces the whole layer, so it is put back).
jest.mock('expo-file-system/legacy', () => jest.requireActual('expo-file-system/legacy'));
// (The package's exports hide this file, so it is named by its path.)
jest.mock('../../../node_modules/expo-file-system/src/legacy/ExponentFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/nativeLegacyFileSystem').nativeLegacyFileSystem,
}));

/** The channel key in the script that `native` runs in each page. */
function channelKeyOf(native: NativeWebView): string {
  const { script } = native.props.documentStartJavaScript as { script: string };
  return JSON.parse(/var channelKey = ("[^"]*");/.exec(script)?.[1] ?? '""') as string;
}

/** What a page's `window[channel].postMessage(text)` sends over the bridge, with `key`. */
function postedOnChannel(channel: string, text: string, key: string): string {
  const sent: string[] = [];
  const window = {};
  runInNewContext(channelDefinitionScript([channel], 'function (text) { sent(text); }', key), {
    window,
    sent: (data: string) => sent.push(data),
  });
  runInNewContext(`window[${JSON.stringify(channel)}].postMessage(text)`, { window, text });
  return sent[0] ?? '';
}

/** Records the events in order; the load progress only where a test asks for it. */
function recordingHandlers(withProgress = false) {
  const events: unknown[][] = [];
  const handlers: WebViewHandlers = {
    onNavigationRequest: (url) => {
      events.push(['request', url]);
      return !url.endsWith('/login');
    },
    onNavigationCancelled: (url) => events.push(['cancelled', url]),
    onPageStarted: (url) => events.push(['started', url]),
    onPageFinished: (url) => events.push(['finished', url]),
    onPageShown: (url) => events.push(['shown', url]),
    onLoadProgress: (fraction) => {
      if (withProgress) events.push(['progress', fraction]);
    },
    onLoadError: (error) => events.push(['error', error]),
    onChannelMessage: (channel, text, origin) => events.push(['message', channel, text, origin]),
    onChannelMessageRefused: (channel, length, origin) =>
      events.push(['refused', channel, length, origin]),
    onRenderProcessGone: () => events.push(['renderer gone']),
  };
  return { events, handlers };
}

const sessionUrl = testPortalUrl.href;

async function mounted(withProgress = false) {
  const controller = webViewPlatform.createController();
  const { events, handlers } = recordingHandlers(withProgress);
  render(
    <PortalWebView
      controller={controller}
      handlers={handlers}
      channels={['VelmoraPdf']}
      channelOrigin="https://portal.velmora.test"
      texts={testWebViewTexts}
    />,
  );
  await act(async () => {
    await controller.setApplicationName('VelmoraApp/1.0');
    await controller.load(sessionUrl);
  });
  const native = latestNativeWebView();
  return { controller, events, native };
}

/** Runs a native event sequence as the UI thread would deliver it. */
function replay(sequence: () => void) {
  act(sequence);
}

beforeEach(() => {
  resetNativeWebViews();
  nativeFiles.clear();
});

describe('Android web view adapter over react-native-webview', () => {
  test('mounts on the first load, with safe settings and our name after the web view agent', async () => {
    expect(nativeWebViews()).toHaveLength(0);
    const { native } = await mounted();
    expect(native.props).toMatchObject({
      source: { uri: sessionUrl },
      javaScriptEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      setSupportMultipleWindows: false,
      // The app is light: RNCWebViewManagerImpl.setForceDarkOn(false) sets FORCE_DARK_OFF.
      forceDarkOn: false,
    });
    expect(native.userAgent).toBe(`${defaultWebViewUserAgent} VelmoraApp/1.0`);
  });

  test("the library's download toasts and the patch's link toasts are the screen's texts", async () => {
    const { native } = await mounted();
    expect(native.props).toMatchObject({
      downloadingMessage: testWebViewTexts.downloadStarted,
      lackPermissionToDownloadMessage: testWebViewTexts.downloadNeedsPermission,
      unsupportedDownloadMessage: testWebViewTexts.downloadUnsupported,
      noAppForLinkMessage: testWebViewTexts.noAppForLink,
    });
  });

  test('answers each navigation request synchronously through the lock the Java side waits on', async () => {
    const { native, events } = await mounted();
    // Android's event carries no frame flag: RNCWebViewClient passes only the address.
    expect(native.requestNavigation(portalPage('/login'))).toBe(false);
    expect(native.requestNavigation(portalPage('/a'))).toBe(true);
    expect(events).toEqual([
      ['request', portalPage('/login')],
      ['request', portalPage('/a')],
    ]);
  });

  test('a page load reports its start and finish, and the history it leaves', async () => {
    const { native, events, controller } = await mounted();
    replay(() => {
      native.loadPage(sessionUrl);
      native.requestNavigation(portalPage('/a'));
      native.loadPage(portalPage('/a'));
    });
    expect(events).toEqual([
      ['started', sessionUrl],
      ['finished', sessionUrl],
      ['request', portalPage('/a')],
      ['started', portalPage('/a')],
      ['finished', portalPage('/a')],
    ]);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  test('a failed first load is no finished page: only its error is reported, not the error page, and the library draws nothing', async () => {
    const { native, events, controller } = await mounted();
    replay(() => {
      native.failLoad(sessionUrl, -2, 'net::ERR_INTERNET_DISCONNECTED');
    });
    // RNCWebViewClient.onReceivedError's finish comes first, for an address not yet on screen.
    expect(events).toEqual([
      ['cancelled', sessionUrl],
      [
        'error',
        {
          isMainFrame: true,
          description: 'net::ERR_INTERNET_DISCONNECTED',
          isConnectionFailure: true,
          isFormSubmission: false,
        },
      ],
    ]);
    expect(screen.queryByText('Error loading page')).toBeNull();
    await act(() => controller.reload());
    expect(native.commands).toEqual([['reload']]);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
  });

  test("the load progress comes from the navigation's start, before the page does, and ends at 1", async () => {
    const { native, events } = await mounted(true);
    replay(() => {
      native.loadPage(sessionUrl);
      native.startLoading();
    });
    expect(events).toEqual([
      ['progress', 0.1],
      ['started', sessionUrl],
      ['progress', 0.7],
      ['progress', 1],
      ['finished', sessionUrl],
      ['progress', 0.1],
    ]);
  });

  test('a failed retry of the page on screen (its error page) is no finished page either', async () => {
    const { native, events, controller } = await mounted();
    replay(() => native.failLoad(sessionUrl));
    await act(() => controller.reload());
    replay(() => native.failLoad(sessionUrl));
    expect(events.filter(([kind]) => kind !== 'error')).toEqual([['cancelled', sessionUrl]]);
    await act(() => controller.reload());
    replay(() => native.loadPage(sessionUrl));
    expect(events.slice(-2)).toEqual([
      ['started', sessionUrl],
      ['finished', sessionUrl],
    ]);
  });

  test.each([
    ['on a loaded page', (_native: NativeWebView) => {}],
    ['while a sub-frame still loads', (native: NativeWebView) => native.startLoading()],
  ])('history.pushState %s is no page start', async (_name, before) => {
    const { native, events } = await mounted();
    replay(() => {
      native.loadPage(sessionUrl);
      before(native);
      native.pushState(portalPage('/dashboard'));
      native.goToFragment(portalPage('/dashboard#marks'));
    });
    // The fragment step's finish is the page's own (AwWebContentsObserver posts it).
    expect(events).toEqual([
      ['started', sessionUrl],
      ['finished', sessionUrl],
      ['finished', portalPage('/dashboard#marks')],
    ]);
  });

  test('a page that changes its address a thousand times in a frame crosses the bridge twice, starts no page, and the back key still goes back', async () => {
    const { native, events, controller } = await mounted();
    const loadingStarts = jest.fn();
    replay(() => native.loadPage(sessionUrl));
    const onLoadingStart = native.props.onLoadingStart as (event: unknown) => void;
    native.props.onLoadingStart = (event: unknown) => {
      loadingStarts();
      onLoadingStart(event);
    };
    const steps = Array.from({ length: 1000 }, (_, index) => `${sessionUrl}?step=${index + 1}`);
    replay(() => native.pushStatesInOneFrame(steps));
    replay(() => native.nextFrame());
    expect(loadingStarts).toHaveBeenCalledTimes(2);
    expect(events).toEqual([
      ['started', sessionUrl],
      ['finished', sessionUrl],
    ]);
    // The last address is the one on screen: the page may say it has drawn there.
    native.postMessage(pageShownMessage, 'https://portal.velmora.test');
    expect(events.at(-1)).toEqual(['shown', `${sessionUrl}?step=1000`]);
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    expect(native.commands.at(-1)).toEqual(['goBack']);
  });

  test('an allowed link while a sub-frame loads still starts a page, as does one to another site', async () => {
    const { native, events } = await mounted();
    replay(() => {
      native.loadPage(sessionUrl);
      native.startLoading();
      native.requestNavigation(portalPage('/documents'));
      native.commitPage(portalPage('/documents'));
      native.commitPage('https://elsewhere.test/');
    });
    expect(events.filter(([kind]) => kind === 'started')).toEqual([
      ['started', sessionUrl],
      ['started', portalPage('/documents')],
      ['started', 'https://elsewhere.test/'],
    ]);
  });

  test('a refused navigation or a 204 reports its end, not a finished page, and leaves the page on screen for a revived view', async () => {
    const { native, events, controller } = await mounted();
    replay(() => {
      native.loadPage(sessionUrl);
      native.loadPage(portalPage('/a'));
      expect(native.requestNavigation(portalPage('/login'))).toBe(false);
      native.abortNavigation(portalPage('/login'));
      native.requestNavigation(portalPage('/files/empty'));
      native.abortNavigation(portalPage('/files/empty'));
    });
    expect(events.slice(-4)).toEqual([
      ['request', portalPage('/login')],
      ['cancelled', portalPage('/login')],
      ['request', portalPage('/files/empty')],
      ['cancelled', portalPage('/files/empty')],
    ]);
    replay(() => native.renderProcessGone(true));
    await act(() => controller.reload());
    expect(latestNativeWebView().props.source).toEqual({ uri: portalPage('/a') });
  });

  test.each([
    ['another site, by the web-message listener', 'https://evil.test', 'https://evil.test'],
    ['the portal, by the web-message listener', testPortalOrigin, testPortalOrigin],
    ['a portal page, by the older bridge', portalPage('/a?x=1'), testPortalOrigin],
    ['an opaque frame', 'null', 'null'],
  ])(
    'a channel message from %s (%s) reaches the screen with the origin %s',
    async (_name, sender, origin) => {
      const { native, events } = await mounted();
      const envelope = postedOnChannel('VelmoraPdf', '{"a":1}', channelKeyOf(native));
      replay(() => {
        native.postMessage(envelope, sender);
        native.postMessage('plain text', sender);
      });
      expect(events).toEqual([['message', 'VelmoraPdf', '{"a":1}', origin]]);
    },
  );

  test('a channel message is read without parsing, and one above the limit is refused unread', async () => {
    const { native, events } = await mounted();
    const key = channelKeyOf(native);
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const file = `{"filename":"a.pdf","data":"${'A'.repeat(4096)}"}`;
      native.postMessage(postedOnChannel('VelmoraPdf', file, key), testPortalOrigin);
      const huge = 'A'.repeat(channelMessageLimitChars + 1);
      native.postMessage(postedOnChannel('VelmoraPdf', huge, key), testPortalOrigin);
      // Long texts that are not channel messages are not tried as upload requests.
      native.postMessage(`{"velmoraUpload":1,"x":"${'A'.repeat(10_000)}"}`, 'https://evil.test');
      expect(parse).not.toHaveBeenCalled();
      expect(events).toEqual([
        ['message', 'VelmoraPdf', file, testPortalOrigin],
        ['refused', 'VelmoraPdf', channelMessageLimitChars + 1, testPortalOrigin],
      ]);
    } finally {
      parse.mockRestore();
    }
  });

  test('when the renderer dies the screen is told, and the dead view gets no more commands', async () => {
    const { native, events, controller } = await mounted();
    replay(() => {
      native.loadPage(sessionUrl);
      native.loadPage(portalPage('/a'));
      native.renderProcessGone(true);
    });
    expect(events.slice(-1)).toEqual([['renderer gone']]);
    await controller.runScript('document.title');
    await controller.goBack();
    expect(native.commands).toEqual([]);
  });

  test.each([
    [
      'reload brings the last page back',
      (controller: WebViewController) => controller.reload(),
      portalPage('/a'),
    ],
    [
      'load brings the given page',
      (controller: WebViewController) => controller.load(portalPage('/logout')),
      portalPage('/logout'),
    ],
  ])('after the renderer has died, %s in a new native view', async (_name, call, uri) => {
    const { native, controller } = await mounted();
    replay(() => {
      native.loadPage(sessionUrl);
      native.loadPage(portalPage('/a'));
      native.renderProcessGone(false);
    });
    await act(() => call(controller));
    const revived = latestNativeWebView();
    expect(nativeWebViews()).toHaveLength(2);
    expect([native.isMounted, revived.props.source]).toEqual([false, { uri }]);
    expect(revived.userAgent).toBe(`${defaultWebViewUserAgent} VelmoraApp/1.0`);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  test('scripts, reload and back go to the library as native commands', async () => {
    const { native, controller } = await mounted();
    await act(async () => {
      await controller.runScript('document.title');
      await controller.reload();
      await controller.goBack();
    });
    expect(native.commands).toEqual([
      ['injectJavaScript', 'document.title\ntrue;'],
      ['reload'],
      ['goBack'],
    ]);
  });

  test('logout clears cookies and stored data through the patched module, and waits for its answer', async () => {
    const cleared = webViewPlatform.clearSession();
    let isDone = false;
    void cleared.then(() => (isDone = true));
    await settle();
    expect(sessionDataClears).toHaveLength(1);
    expect(isDone).toBe(false);
    sessionDataClears[0]?.resolve(true);
    await expect(cleared).resolves.toBeUndefined();
  });

  test('a cookie store that fails ends the wait at once with a platform error', async () => {
    const cleared = webViewPlatform.clearSession();
    let outcome = 'waiting';
    void cleared.then(
      () => (outcome = 'cleared'),
      (error: unknown) => (outcome = error instanceof PlatformError ? 'platform error' : 'other'),
    );
    await settle();
    // RNCWebViewSessionData.clear: a RuntimeException (no web view installed, say) is rejected
    // with the code E_CLEAR_SESSION.
    sessionDataClears[0]?.reject(
      Object.assign(new Error('Failed to load WebView provider: No WebView installed'), {
        code: 'E_CLEAR_SESSION',
      }),
    );
    await settle();
    expect(outcome).toBe('platform error');
  });

  test('a cookie store that never calls back ends the wait with a platform error', async () => {
    jest.useFakeTimers();
    try {
      const cleared = webViewPlatform.clearSession();
      expect(sessionDataClears).toHaveLength(1);
      jest.advanceTimersByTime(clearSessionTimeoutMs);
      await expect(cleared).rejects.toBeInstanceOf(PlatformError);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("a page's report that it has drawn", () => {
  test('comes once the document is parsed and a frame painted, over the captured bridge', () => {
    const sent: string[] = [];
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    const listeners: (() => void)[] = [];
    const setTimeout = (callback: () => void) => timers.push(callback);
    const window = {
      requestAnimationFrame: (callback: () => void) => frames.push(callback),
      // A page's setTimeout is its window's.
      setTimeout,
      ReactNativeWebView: {
        postMessage: (text: string): void => void sent.push(text),
      },
    };
    // The page itself, not one of its frames.
    Object.assign(window, { top: window });
    const document = {
      readyState: 'loading',
      addEventListener: (_name: string, listener: () => void) => listeners.push(listener),
    };
    runInNewContext(pageShownScript(capturedSender('ReactNativeWebView')), {
      window,
      document,
      setTimeout,
    });
    // A page script that replaces the bridge later changes nothing.
    window.ReactNativeWebView.postMessage = () => {};
    const steps = [listeners, frames, timers].map((queue) => {
      queue.splice(0).forEach((run) => run());
      return [...sent];
    });
    expect(steps).toEqual([[], [], [pageShownMessage]]);
  });

  test.each([
    ['the page on screen', testPortalOrigin, [['shown', sessionUrl]]],
    ['another origin', 'https://evil.test', []],
  ])('posted by %s reaches the screen as %j', async (_name, sender, expected) => {
    const { native, events } = await mounted();
    replay(() => {
      native.startLoading();
      native.commitPage(sessionUrl);
    });
    events.length = 0;
    native.postMessage(pageShownMessage, sender);
    expect(events).toEqual(expected);
  });

  test("is not taken from the web view's error page", async () => {
    const { native, events } = await mounted();
    replay(() => native.failLoad(sessionUrl));
    events.length = 0;
    native.postMessage(pageShownMessage, testPortalOrigin);
    expect(events).toEqual([]);
  });
});

describe('the channel script', () => {
  test('defines each channel once, forwards text in an envelope, and cannot be replaced', () => {
    const sent: string[] = [];
    const window: Record<string, unknown> = {};
    const script = channelDefinitionScript(['VelmoraPdf'], 'function (text) { sent(text); }', 'k1');
    runInNewContext(script, { window, sent: (text: string) => sent.push(text) });
    runInNewContext(script, { window, sent: (text: string) => sent.push(text) });
    runInNewContext(
      'window.VelmoraPdf.postMessage(42); try { window.VelmoraPdf = null } catch (e) {}',
      { window },
    );
    expect(window.VelmoraPdf).not.toBeNull();
    expect(sent.map((data) => readBridgeMessage(data, ['VelmoraPdf'], 'k1'))).toEqual([
      {
        kind: 'channel',
        channel: 'VelmoraPdf',
        text: '42',
        gesture: { page: expect.stringMatching(/^[a-z0-9]+$/), count: 0 },
      },
    ]);
    expect(readBridgeMessage(sent[0] as string, ['Other'], 'k1')).toBeNull();
  });

  test("each message carries the user's trusted taps and keys in its page so far; a page's own events don't count", () => {
    const sent: string[] = [];
    // A window whose listeners the test calls as the engine would, with its own events.
    const listeners: ((event: { isTrusted: boolean; key?: string }) => void)[] = [];
    const window = {
      addEventListener: (
        _type: string,
        listener: (event: { isTrusted: boolean }) => void,
        capture: boolean,
      ) => {
        // Capturing, so it runs before the page's own listeners on the way down.
        expect(capture).toBe(true);
        listeners.push(listener);
      },
    } as Record<string, unknown>;
    const script = channelDefinitionScript(['VelmoraPdf'], 'function (text) { sent(text); }', 'k1');
    runInNewContext(script, { window, sent: (text: string) => sent.push(text) });
    const post = () => runInNewContext('window.VelmoraPdf.postMessage("p")', { window });
    const gestures = () =>
      sent.map((data) => {
        const message = readBridgeMessage(data, ['VelmoraPdf'], 'k1');
        return message?.kind === 'channel' ? message.gesture?.count : undefined;
      });
    post();
    // pointerdown, keydown and click are listened to.
    expect(listeners).toHaveLength(3);
    listeners[0]?.({ isTrusted: true });
    listeners[2]?.({ isTrusted: true });
    post();
    listeners[0]?.({ isTrusted: false });
    listeners[1]?.({ isTrusted: true, key: 'Escape' });
    post();
    listeners[1]?.({ isTrusted: true, key: 'Enter' });
    post();
    expect(gestures()).toEqual([0, 2, 2, 3]);
  });

  test("the web view's document-start script runs in a page: its channel and its drawn report reach the screen", async () => {
    const { native, events } = await mounted();
    replay(() => {
      native.startLoading();
      native.commitPage(sessionUrl);
    });
    events.length = 0;
    const posted: string[] = [];
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    // RNCWebView.java's bridge object, window.ReactNativeWebView, is there before any script.
    const setTimeout = (callback: () => void) => timers.push(callback);
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (text: string) => void posted.push(text) },
      requestAnimationFrame: (callback: () => void) => frames.push(callback),
      addEventListener: () => {},
      // A page's setTimeout is its window's.
      setTimeout,
    };
    window.top = window;
    const { script } = native.props.documentStartJavaScript as { script: string };
    runInNewContext(script, {
      window,
      document: { readyState: 'interactive', addEventListener: () => {} },
      setTimeout,
      HTMLFormElement: class {
        submit() {}
      },
    });
    runInNewContext('window.VelmoraPdf.postMessage(\'{"a":1}\')', { window });
    for (const queue of [frames, timers]) queue.splice(0).forEach((run) => run());
    for (const text of posted) native.postMessage(text, 'https://portal.velmora.test');
    expect(events).toEqual([
      ['message', 'VelmoraPdf', '{"a":1}', 'https://portal.velmora.test'],
      ['shown', sessionUrl],
    ]);
  });

  test("a message without the key is dropped, even from the portal: older web views give every frame the main frame's address", async () => {
    const { native, events } = await mounted();
    // RNCWebViewBridge.postMessage passes WebView.getUrl(), the main frame's, for any frame.
    for (const key of ['', 'guessed', `${channelKeyOf(native)}x`]) {
      native.postMessage(postedOnChannel('VelmoraPdf', '{"a":1}', key), sessionUrl);
    }
    native.postMessage('\u0001velmoraChannel:VelmoraPdf\n{"a":1}', sessionUrl);
    expect(events).toEqual([]);
    const other = await mounted();
    expect(channelKeyOf(other.native)).not.toBe(channelKeyOf(native));
    expect(channelKeyOf(native).length).toBeGreaterThan(16);
  });
});

/**
 * Page scripts that, after the document-start script, replace what a script calls and record
 * whatever they are handed (`seen`), then pass the call on so the page still works.
 */
const pageHooks: readonly (readonly [string, string])[] = [
  [
    'Function.prototype.call',
    `var call = Function.prototype.call, apply = Reflect.apply;
     Function.prototype.call = function () { seen(this, arguments); return apply(call, this, arguments); };`,
  ],
  [
    'Function.prototype.apply',
    `var fnApply = Function.prototype.apply, apply = Reflect.apply;
     Function.prototype.apply = function () { seen(this, arguments); return apply(fnApply, this, arguments); };`,
  ],
  [
    'Function.prototype.bind',
    `var bind = Function.prototype.bind, apply = Reflect.apply;
     Function.prototype.bind = function () { seen(this, arguments); return apply(bind, this, arguments); };`,
  ],
  [
    'Reflect.apply',
    `var apply = Reflect.apply;
     Reflect.apply = function (f, self, args) { seen(f, self, args); return apply(f, self, args); };`,
  ],
  [
    'JSON.stringify and Object.prototype.toJSON',
    `var stringify = JSON.stringify;
     JSON.stringify = function (value) { seen(value); return stringify(value); };
     Object.defineProperty(Object.prototype, 'toJSON', {
       configurable: true, get: function () { seen(this); return undefined; } });`,
  ],
  [
    'Array.prototype methods',
    `['forEach', 'map', 'filter', 'join', 'concat', 'push', 'slice'].forEach(function (name) {
       var original = Array.prototype[name], apply = Reflect.apply;
       Array.prototype[name] = function () { seen(this, arguments); return apply(original, this, arguments); };
     });`,
  ],
  [
    'String and String.prototype methods',
    `var OriginalString = String, concat = String.prototype.concat, apply = Reflect.apply;
     window.String = function (value) { seen(value); return OriginalString(value); };
     OriginalString.prototype.concat = function () { seen(this, arguments); return apply(concat, this, arguments); };`,
  ],
  [
    'the bridge postMessage',
    `var bridge = window.ReactNativeWebView;
     bridge.postMessage = function (text) { seen(text); };`,
  ],
  [
    'requestAnimationFrame and setTimeout',
    `var frame = window.requestAnimationFrame, timer = window.setTimeout;
     window.requestAnimationFrame = function (callback) { seen(callback); return frame(callback); };
     window.setTimeout = function (callback) { seen(callback); return timer(callback); };`,
  ],
];

/** True when `value`, or a string, array or object one level into it, holds `key`. */
function holdsKey(value: unknown, key: string, depth = 0): boolean {
  if (typeof value === 'string') return value.includes(key);
  if (typeof value !== 'object' || value === null || depth > 2) return false;
  return Object.values(value).some((inner) => holdsKey(inner, key, depth + 1));
}

describe('the document-start script against a page that replaces what it calls', () => {
  test.each(pageHooks)(
    'a page that replaces %s after document start never sees the channel key, and the messages still go',
    async (_name, hook) => {
      const { native } = await mounted();
      const { script } = native.props.documentStartJavaScript as { script: string };
      const key = channelKeyOf(native);
      const delivered: string[] = [];
      const recorded: unknown[] = [];
      // The page's own realm: its builtins are the ones the page can replace.
      const page = createContext({
        deliver: (text: string) => delivered.push(text),
        seen: (...values: unknown[]) => recorded.push(...values),
      });
      runInContext(
        `var window = this;
         window.top = window;
         window.ReactNativeWebView = { postMessage: function (text) { deliver(text); } };
         var loaded = [];
         var document = { readyState: 'loading',
           addEventListener: function (name, listener) { loaded.push(listener); } };
         window.requestAnimationFrame = function (callback) { callback(); };
         window.setTimeout = function (callback) { callback(); };
         window.addEventListener = function () {};
         function HTMLFormElement() {}
         HTMLFormElement.prototype.submit = function () {};`,
        page,
      );
      runInContext(script, page);
      runInContext(hook, page);
      runInContext(
        `window.VelmoraPdf.postMessage('{"filename":"ripoti.pdf"}');
         var form = new HTMLFormElement();
         form.method = 'post';
         form.submit();
         loaded.forEach(function (listener) { listener(); });`,
        page,
      );
      expect(recorded.filter((value) => holdsKey(value, key))).toEqual([]);
      expect(delivered.map((text) => readBridgeMessage(text, ['VelmoraPdf'], key))).toEqual([
        {
          kind: 'channel',
          channel: 'VelmoraPdf',
          text: '{"filename":"ripoti.pdf"}',
          gesture: { page: expect.any(String), count: 0 },
        },
        { kind: 'formPost' },
        { kind: 'pageShown' },
      ]);
    },
  );
});

const injectedScripts = (native: NativeWebView) =>
  native.commands.flatMap(([name, script]) =>
    name === 'injectJavaScript' ? [String(script)] : [],
  );

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function selectorOf(
  select: FileSelector['select'],
  onFailure: FileSelector['onFailure'] = () => {},
): FileSelector {
  return { select, onProgress: () => {}, onFailure };
}

const cacheCopy = (uri: string, mediaType: string | null = null): SelectedFile => ({
  uri,
  mediaType,
  isCacheCopy: true,
});

const photoPath = `${appCacheDir}/VisionCamera_1 a.jpg`;
const photoUri = `file://${appCacheDir}/VisionCamera_1%20a.jpg`;

describe("file inputs of the Android web view: the web view's own chooser callback", () => {
  test('no page script intercepts inputs; the channels go at document start to the portal origin only', async () => {
    const { native } = await mounted();
    expect(native.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    const start = native.props.documentStartJavaScript as { script: string; allowedOrigin: string };
    expect(start.allowedOrigin).toBe(testPortalOrigin);
    expect(start.script).toContain('"VelmoraPdf"');
    expect(start.script).not.toContain('__velmoraUploads');
  });

  test('a request goes to the selector with the main frame origin; the answer is the content URI the web view reads', async () => {
    const { native, controller } = await mounted();
    replay(() => native.loadPage(portalPage('/homework')));
    const asked: [FileSelectorParams, string][] = [];
    nativeFiles.set(photoPath, new Uint8Array(10));
    await controller.setFileSelector(
      selectorOf(async (params, origin) => {
        asked.push([params, origin]);
        return [cacheCopy(photoUri)];
      }),
    );
    native.showFileChooser({ acceptTypes: [' image/* ', ''], isCaptureEnabled: true, mode: 0 });
    await act(settle);
    expect(asked).toEqual([
      [{ isCaptureEnabled: true, acceptTypes: ['image/*'], mode: 'open' }, testPortalOrigin],
    ]);
    expect(native.chooserResults).toEqual([
      ['content://app.fileprovider/velmora_cache/VisionCamera_1%20a.jpg'],
    ]);
    // No byte went through JavaScript, and the page can still read its file.
    expect(injectedScripts(native)).toEqual([]);
    expect(nativeFiles.has(photoPath)).toBe(true);
    // A link to the next page: asked about first, as RNCWebViewClient.shouldOverrideUrlLoading is.
    replay(() => {
      native.requestNavigation(portalPage('/next'));
      native.loadPage(portalPage('/next'));
    });
    await act(settle);
    expect(nativeFiles.has(photoPath)).toBe(false);
  });

  test.each([
    ['the selector chooses nothing', selectorOf(async () => [])],
    ['no selector is installed', null],
  ])('when %s the callback is still answered, with a cancel', async (_name, selector) => {
    const { native, controller } = await mounted();
    await controller.setFileSelector(selector);
    native.showFileChooser({ acceptTypes: [''], isCaptureEnabled: false, mode: 1 });
    await act(settle);
    expect(native.chooserResults).toEqual([null]);
    // The web view takes later inputs again.
    native.showFileChooser({ acceptTypes: [''], isCaptureEnabled: false, mode: 1 });
    await act(settle);
    expect(native.chooserResults).toEqual([null, null]);
  });

  test('each upload field in turn opens the chooser and gets its files', async () => {
    const { native, controller } = await mounted();
    const select = jest.fn(async () => [cacheCopy(photoUri)]);
    nativeFiles.set(photoPath, new Uint8Array(3));
    await controller.setFileSelector(selectorOf(select));
    for (const acceptTypes of [['image/*'], ['application/pdf']]) {
      native.showFileChooser({ acceptTypes, isCaptureEnabled: false, mode: 0 });
      await act(settle);
    }
    expect(select).toHaveBeenCalledTimes(2);
    expect(native.chooserResults).toEqual([
      ['content://app.fileprovider/velmora_cache/VisionCamera_1%20a.jpg'],
      ['content://app.fileprovider/velmora_cache/VisionCamera_1%20a.jpg'],
    ]);
  });

  // The patched RNCWebViewFileChooser.modeOf names the modes; a folder input opens as one file.
  test.each([
    ['<input multiple>', 1, 'openMultiple'],
    ['a folder input', 2, 'open'],
    ['a save input', 3, 'save'],
  ] as const)('%s (mode %d) asks the selector for "%s"', async (_name, mode, expected) => {
    const { native, controller } = await mounted();
    const asked: FileSelectorParams[] = [];
    await controller.setFileSelector(
      selectorOf(async (params) => {
        asked.push(params);
        return [];
      }),
    );
    native.showFileChooser({ acceptTypes: [''], isCaptureEnabled: false, mode });
    await act(settle);
    expect(asked.map((params) => params.mode)).toEqual([expected]);
  });

  test.each<[string, UploadFailure]>([
    [
      'too large by the sizes reported',
      { kind: 'tooLarge', totalBytes: 3e7, limitBytes: 26214400 },
    ],
    [
      'no room to copy',
      {
        kind: 'unreadable',
        error: new PlatformError('No room to copy the picked files: 8 bytes free for 100 bytes'),
      },
    ],
  ])(
    'a choice the chooser refused before copying (%s) is told, and answered as a cancel',
    async (_name, refusal) => {
      const { native, controller } = await mounted();
      const failures: UploadFailure[] = [];
      await controller.setFileSelector(
        selectorOf(
          async () => refusal,
          (failure) => failures.push(failure),
        ),
      );
      native.showFileChooser({ acceptTypes: [''], isCaptureEnabled: false, mode: 1 });
      await act(settle);
      expect(failures).toEqual([refusal]);
      expect(native.chooserResults).toEqual([null]);
    },
  );

  test('files of exactly the limit together go to the page', async () => {
    const { native, controller } = await mounted();
    const failures: unknown[] = [];
    const otherPath = `${appCacheDir}/scan.pdf`;
    nativeFiles.set(photoPath, new Uint8Array(uploadLimitBytes - 10));
    nativeFiles.set(otherPath, new Uint8Array(10));
    await controller.setFileSelector(
      selectorOf(
        async () => [cacheCopy(photoUri), cacheCopy(`file://${otherPath}`)],
        (failure) => failures.push(failure),
      ),
    );
    native.showFileChooser({ acceptTypes: [''], isCaptureEnabled: false, mode: 1 });
    await act(settle);
    expect(failures).toEqual([]);
    expect(native.chooserResults).toEqual([
      [
        'content://app.fileprovider/velmora_cache/VisionCamera_1%20a.jpg',
        'content://app.fileprovider/velmora_cache/scan.pdf',
      ],
    ]);
  });

  test('files above the limit are refused with the reason, answered as a cancel, and deleted', async () => {
    const { native, controller } = await mounted();
    const failures: unknown[] = [];
    nativeFiles.set(photoPath, new Uint8Array(uploadLimitBytes + 1));
    await controller.setFileSelector(
      selectorOf(
        async () => [cacheCopy(photoUri)],
        (failure) => failures.push(failure),
      ),
    );
    native.showFileChooser({ acceptTypes: ['image/*'], isCaptureEnabled: true, mode: 0 });
    await act(settle);
    expect(failures).toEqual([
      { kind: 'tooLarge', totalBytes: uploadLimitBytes + 1, limitBytes: uploadLimitBytes },
    ]);
    expect(native.chooserResults).toEqual([null]);
    expect(nativeFiles.has(photoPath)).toBe(false);
  });

  test('files chosen after another page has started go to no page, and are deleted', async () => {
    const { native, controller } = await mounted();
    const choice = deferred<SelectedFile[]>();
    nativeFiles.set(photoPath, new Uint8Array(3));
    await controller.setFileSelector(selectorOf(() => choice.promise));
    native.showFileChooser({ acceptTypes: ['image/*'], isCaptureEnabled: true, mode: 0 });
    replay(() => native.loadPage('https://elsewhere.test/'));
    choice.resolve([cacheCopy(photoUri)]);
    await act(settle);
    expect(native.chooserResults).toEqual([null]);
    expect(nativeFiles.has(photoPath)).toBe(false);
  });

  test('a request whose event never reached this side does not block the next input', async () => {
    const { native, controller } = await mounted();
    nativeFiles.set(photoPath, new Uint8Array(3));
    await controller.setFileSelector(selectorOf(async () => [cacheCopy(photoUri)]));
    native.showFileChooserUnheard({ acceptTypes: ['image/*'], isCaptureEnabled: true, mode: 0 });
    native.showFileChooser({ acceptTypes: ['image/*'], isCaptureEnabled: true, mode: 0 });
    await act(settle);
    expect(native.chooserResults).toEqual([
      null,
      ['content://app.fileprovider/velmora_cache/VisionCamera_1%20a.jpg'],
    ]);
  });

  test('a second tap on the same input while the camera is open: the photo goes to the request the web view holds', async () => {
    const { native, controller } = await mounted();
    const choice = deferred<SelectedFile[]>();
    const select = jest.fn(() => choice.promise);
    nativeFiles.set(photoPath, new Uint8Array(3));
    await controller.setFileSelector(selectorOf(select));
    native.showFileChooser({ acceptTypes: ['image/*'], isCaptureEnabled: true, mode: 0 });
    native.showFileChooser({ acceptTypes: ['image/*'], isCaptureEnabled: true, mode: 0 });
    choice.resolve([cacheCopy(photoUri)]);
    await act(settle);
    expect(select).toHaveBeenCalledTimes(1);
    expect(native.chooserResults).toEqual([
      null,
      ['content://app.fileprovider/velmora_cache/VisionCamera_1%20a.jpg'],
    ]);
  });

  test('a tap on another input while one is chosen: that choice reaches no input, and the other is asked on its own', async () => {
    const { native, controller } = await mounted();
    const choices = [deferred<SelectedFile[]>(), deferred<SelectedFile[]>()];
    const asked: FileSelectorParams[] = [];
    nativeFiles.set(photoPath, new Uint8Array(3));
    await controller.setFileSelector(
      selectorOf((params) => {
        asked.push(params);
        return (choices[asked.length - 1] as (typeof choices)[0]).promise;
      }),
    );
    native.showFileChooser({ acceptTypes: ['image/*'], isCaptureEnabled: true, mode: 0 });
    native.showFileChooser({ acceptTypes: ['application/pdf'], isCaptureEnabled: false, mode: 0 });
    choices[0]?.resolve([cacheCopy(photoUri)]);
    await act(settle);
    expect(nativeFiles.has(photoPath)).toBe(false);
    expect(asked.map((params) => params.acceptTypes)).toEqual([['image/*'], ['application/pdf']]);
    choices[1]?.resolve([]);
    await act(settle);
    expect(native.chooserResults).toEqual([null, null]);
  });
});

const uploadRequest = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    velmoraUpload: 1,
    id: '1-abc',
    capture: true,
    acceptTypes: ['image/*'],
    mode: 'open',
    ...fields,
  });

describe('file inputs in the browser preview script', () => {
  test('malformed requests are not upload requests', () => {
    expect(
      parseUploadRequest(uploadRequest({ key: 'k', acceptTypes: ['', ' ', 'image/png', 3] })),
    ).toEqual({
      id: '1-abc',
      key: 'k',
      isCaptureEnabled: true,
      acceptTypes: ['image/png'],
      mode: 'open',
    });
    for (const fields of [
      { velmoraUpload: 2 },
      { id: '"); alert(1); ("' },
      { capture: 'yes' },
      { acceptTypes: 'image/*' },
      { mode: 'several' },
      { key: 7 },
    ]) {
      expect(parseUploadRequest(uploadRequest({ key: 'k', ...fields }))).toBeNull();
    }
    expect(parseUploadRequest(uploadRequest())).toBeNull();
    expect(parseUploadRequest('{"velmoraChannel":1}')).toBeNull();
    // Pages post any value; "null" and other bare values are text like any other.
    for (const data of ['not json', 'null', '7', '"velmoraUpload"']) {
      expect(parseUploadRequest(data)).toBeNull();
    }
  });

  test('the page script carries the key it was given, as a JavaScript string', () => {
    expect(uploadBridgeScript('send', 'a"b')).toContain('var key = "a\\"b";');
  });
});
