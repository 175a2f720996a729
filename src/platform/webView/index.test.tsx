import { act, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { ActivityIndicator } from 'react-native';
import { runInNewContext } from 'node:vm';

import { PlatformError } from '../../errors';
import {
  defaultWebViewUserAgent,
  latestNativeWebView,
  nativeWebViews,
  resetNativeWebViews,
  type NativeWebView,
} from '../../testing/nativeWebView';
import { channelDefinitionScript, parseChannelEnvelope } from './channelScript';
import type { FileSelectorParams, WebViewController, WebViewHandlers } from './types';
import { UploadBridge, uploadChunkLength, uploadFileOf } from './uploadBridge';
import { readFileBase64 } from './uploadFiles';
import { parseUploadRequest } from './uploadScript';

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
const mockFiles = new Map<string, string>();
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async base64() {
      const contents = mockFiles.get(this.mockUri);
      if (contents === undefined) throw new Error(`ENOENT: ${this.mockUri}`);
      return contents;
    }
  },
}));

// eslint-disable-next-line import/first
import { PortalWebView, webViewPlatform } from './index';

function recordingHandlers() {
  const events: unknown[][] = [];
  const handlers: WebViewHandlers = {
    onNavigationRequest: (url) => {
      events.push(['request', url]);
      return !url.endsWith('/login');
    },
    onPageStarted: (url) => events.push(['started', url]),
    onPageFinished: (url) => events.push(['finished', url]),
    onLoadError: (error) => events.push(['error', error]),
    onChannelMessage: (channel, text, origin) => events.push(['message', channel, text, origin]),
    onRenderProcessGone: () => events.push(['renderer gone']),
  };
  return { events, handlers };
}

const sessionUrl = 'https://portal.velmora.test/portal/session/abc';

async function mounted() {
  const controller = webViewPlatform.createController();
  const { events, handlers } = recordingHandlers();
  render(<PortalWebView controller={controller} handlers={handlers} channels={['VelmoraPdf']} />);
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
  mockFiles.clear();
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
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    expect(String(native.props.injectedJavaScriptBeforeContentLoaded)).toContain('"VelmoraPdf"');
    expect(native.userAgent).toBe(`${defaultWebViewUserAgent} VelmoraApp/1.0`);
  });

  test('answers each navigation request synchronously through the lock the Java side waits on', async () => {
    const { native, events } = await mounted();
    // Android's event carries no frame flag: RNCWebViewClient passes only the address.
    expect(native.requestNavigation('https://portal.velmora.test/login')).toBe(false);
    expect(native.requestNavigation('https://portal.velmora.test/a')).toBe(true);
    expect(events).toEqual([
      ['request', 'https://portal.velmora.test/login'],
      ['request', 'https://portal.velmora.test/a'],
    ]);
  });

  test('a page load reports its start and finish, and the history it leaves', async () => {
    const { native, events, controller } = await mounted();
    replay(() => {
      native.loadPage(sessionUrl);
      native.loadPage('https://portal.velmora.test/a');
    });
    expect(events).toEqual([
      ['started', sessionUrl],
      ['finished', sessionUrl],
      ['started', 'https://portal.velmora.test/a'],
      ['finished', 'https://portal.velmora.test/a'],
    ]);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  test('a failed load reports its finish and error once, not the error page, and the library draws nothing', async () => {
    const { native, events, controller } = await mounted();
    replay(() => {
      native.failLoad(sessionUrl, -2, 'net::ERR_INTERNET_DISCONNECTED');
    });
    expect(events).toEqual([
      ['finished', sessionUrl],
      ['error', { isMainFrame: true, description: 'net::ERR_INTERNET_DISCONNECTED' }],
    ]);
    expect(screen.queryByText('Error loading page')).toBeNull();
    await act(() => controller.reload());
    expect(native.commands).toEqual([['reload']]);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
  });

  test('history.pushState is no page start', async () => {
    const { native, events } = await mounted();
    replay(() => {
      native.loadPage(sessionUrl);
      native.pushState('https://portal.velmora.test/dashboard');
    });
    expect(events).toEqual([
      ['started', sessionUrl],
      ['finished', sessionUrl],
    ]);
  });

  test.each([
    ['another site, by the web-message listener', 'https://evil.test', 'https://evil.test'],
    [
      'the portal, by the web-message listener',
      'https://portal.velmora.test',
      'https://portal.velmora.test',
    ],
    [
      'a portal page, by the older bridge',
      'https://portal.velmora.test/a?x=1',
      'https://portal.velmora.test',
    ],
    ['an opaque frame', 'null', 'null'],
  ])(
    'a channel message from %s (%s) reaches the screen with the origin %s',
    async (_name, sender, origin) => {
      const { native, events } = await mounted();
      const envelope = JSON.stringify({
        velmoraChannel: 1,
        channel: 'VelmoraPdf',
        text: '{"a":1}',
      });
      replay(() => {
        native.postMessage(envelope, sender);
        native.postMessage('plain text', sender);
      });
      expect(events).toEqual([['message', 'VelmoraPdf', '{"a":1}', origin]]);
    },
  );

  test('when the renderer dies the screen is told, and the dead view gets no more commands', async () => {
    const { native, events, controller } = await mounted();
    replay(() => {
      native.loadPage(sessionUrl);
      native.loadPage('https://portal.velmora.test/a');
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
      'https://portal.velmora.test/a',
    ],
    [
      'load brings the given page',
      (controller: WebViewController) => controller.load('https://portal.velmora.test/logout'),
      'https://portal.velmora.test/logout',
    ],
  ])('after the renderer has died, %s in a new native view', async (_name, call, uri) => {
    const { native, controller } = await mounted();
    replay(() => {
      native.loadPage(sessionUrl);
      native.loadPage('https://portal.velmora.test/a');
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

  test('clearing cookies goes through React Native networking, which shares the web view store', async () => {
    const networking = (
      ReactNative as unknown as {
        Networking: { clearCookies: (cb: (had: boolean) => void) => void };
      }
    ).Networking;
    const clear = jest
      .spyOn(networking, 'clearCookies')
      .mockImplementation((callback) => callback(true));
    await expect(webViewPlatform.clearCookies()).resolves.toBeUndefined();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('the channel script', () => {
  test('defines each channel once, forwards text in an envelope, and cannot be replaced', () => {
    const sent: string[] = [];
    const window: Record<string, unknown> = {};
    const script = channelDefinitionScript(['VelmoraPdf'], 'function (text) { sent(text); }');
    runInNewContext(script, { window, sent: (text: string) => sent.push(text) });
    runInNewContext(script, { window, sent: (text: string) => sent.push(text) });
    runInNewContext(
      'window.VelmoraPdf.postMessage(42); try { window.VelmoraPdf = null } catch (e) {}',
      { window },
    );
    expect(window.VelmoraPdf).not.toBeNull();
    expect(sent.map((data) => parseChannelEnvelope(data, ['VelmoraPdf']))).toEqual([
      { channel: 'VelmoraPdf', text: '42' },
    ]);
    expect(parseChannelEnvelope(sent[0] as string, ['Other'])).toBeNull();
  });
});

const injectedScripts = (native: NativeWebView) =>
  native.commands.flatMap(([name, script]) =>
    name === 'injectJavaScript' ? [String(script)] : [],
  );

/** The replies that the app injected into the page, in order. */
function replies(scripts: readonly string[]): unknown[] {
  return scripts.flatMap((script) => {
    const match = /__velmoraUploads\.receive\((.*)\);\ntrue;$/s.exec(script);
    return match === null ? [] : [JSON.parse(match[1] as string)];
  });
}

const uploadRequest = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    velmoraUpload: 1,
    id: '1-abc',
    capture: true,
    acceptTypes: ['image/*'],
    mode: 'open',
    ...fields,
  });

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('file inputs of the Android web view', () => {
  test('every page gets the upload script with the channels', async () => {
    const { native } = await mounted();
    expect(String(native.props.injectedJavaScriptBeforeContentLoaded)).toContain(
      '__velmoraUploads',
    );
  });

  test('a request goes to the selector; the files reach the page in chunks, then the end', async () => {
    const { native, controller } = await mounted();
    const asked: FileSelectorParams[] = [];
    const photo = 'file:///data/user/0/app/cache/photo%201.jpg';
    const report = 'file:///data/user/0/app/cache/x/Ripoti.pdf';
    mockFiles.set(photo, 'A'.repeat(uploadChunkLength + 8));
    mockFiles.set(report, 'JVBERi0=');
    await controller.setFileSelector(async (params) => {
      asked.push(params);
      return [photo, report];
    });
    native.postMessage(uploadRequest(), 'https://portal.velmora.test');
    await settle();
    expect(asked).toEqual([{ isCaptureEnabled: true, acceptTypes: ['image/*'], mode: 'open' }]);
    expect(replies(injectedScripts(native))).toEqual([
      {
        id: '1-abc',
        kind: 'begin',
        files: [
          { name: 'photo 1.jpg', type: 'image/jpeg' },
          { name: 'Ripoti.pdf', type: 'application/pdf' },
        ],
      },
      { id: '1-abc', kind: 'chunk', index: 0, data: 'A'.repeat(uploadChunkLength) },
      { id: '1-abc', kind: 'chunk', index: 0, data: 'AAAAAAAA' },
      { id: '1-abc', kind: 'chunk', index: 1, data: 'JVBERi0=' },
      { id: '1-abc', kind: 'end' },
    ]);
  });

  test.each([
    ['the selector chooses nothing', async () => [] as string[]],
    ['no selector is installed', null],
  ])('when %s the page is told so and its input stays empty', async (_name, selector) => {
    const { native, controller } = await mounted();
    await controller.setFileSelector(selector);
    native.postMessage(uploadRequest(), 'https://portal.velmora.test');
    await settle();
    expect(replies(injectedScripts(native))).toEqual([{ id: '1-abc', kind: 'cancel' }]);
  });

  test('files chosen after another page has started go nowhere', async () => {
    const { native, controller } = await mounted();
    let choose: (uris: string[]) => void = () => {};
    await controller.setFileSelector(() => new Promise((resolve) => (choose = resolve)));
    mockFiles.set('file:///cache/a.pdf', 'JVBERi0=');
    native.postMessage(uploadRequest(), 'https://portal.velmora.test');
    replay(() => native.loadPage('https://elsewhere.test/'));
    choose(['file:///cache/a.pdf']);
    await settle();
    expect(replies(injectedScripts(native))).toEqual([]);
  });

  test('malformed requests are not upload requests', () => {
    expect(parseUploadRequest(uploadRequest({ acceptTypes: ['', ' ', 'image/png', 3] }))).toEqual({
      id: '1-abc',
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
    ]) {
      expect(parseUploadRequest(uploadRequest(fields))).toBeNull();
    }
    expect(parseUploadRequest('{"velmoraChannel":1}')).toBeNull();
    // Pages post any value; "null" and other bare values are text like any other.
    for (const data of ['not json', 'null', '7', '"velmoraUpload"']) {
      expect(parseUploadRequest(data)).toBeNull();
    }
  });
});

describe('the upload bridge', () => {
  test('a file that cannot be read leaves the input empty, and the failure is not swallowed', async () => {
    const scripts: string[] = [];
    const bridge = new UploadBridge(
      (script) => scripts.push(`${script}\ntrue;`),
      async (uri) => {
        throw new Error(`unreadable ${uri}`);
      },
    );
    bridge.setSelector(async () => ['file:///cache/gone.pdf']);
    await expect(
      bridge.answer({ id: '2-x', isCaptureEnabled: false, acceptTypes: [], mode: 'open' }),
    ).rejects.toThrow('unreadable file:///cache/gone.pdf');
    expect(replies(scripts)).toEqual([{ id: '2-x', kind: 'cancel' }]);
  });

  test('only local files are read, and a failure to read is a platform error', async () => {
    mockFiles.set('file:///cache/a.pdf', 'JVBERi0=');
    await expect(readFileBase64('file:///cache/a.pdf')).resolves.toBe('JVBERi0=');
    for (const uri of ['content://docs/1', 'https://portal.velmora.test/a.pdf', 'file:///gone']) {
      await expect(readFileBase64(uri)).rejects.toBeInstanceOf(PlatformError);
    }
  });

  test.each([
    ['file:///cache/1/Ripoti%20ya%20Muhula.PDF', 'Ripoti ya Muhula.PDF', 'application/pdf'],
    ['file:///velmora-memory/3/photo-1.jpg', 'photo-1.jpg', 'image/jpeg'],
    ['file:///cache/notes', 'notes', ''],
    ['file:///cache/bad%E0.txt', 'bad%E0.txt', 'text/plain'],
  ])('%s reaches the page as %s of type "%s"', (uri, name, type) => {
    expect(uploadFileOf(uri)).toEqual({ name, type });
  });
});
