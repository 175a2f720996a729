import { act, render } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { runInNewContext } from 'node:vm';

import { PlatformError } from '../../errors';
import { channelDefinitionScript, parseChannelEnvelope } from './channelScript';
import type { FileSelectorParams, WebViewHandlers } from './types';
import { UploadBridge, uploadChunkLength, uploadFileOf } from './uploadBridge';
import { readFileBase64 } from './uploadFiles';
import { parseUploadRequest } from './uploadScript';

// The library's JavaScript module, replaced by a recording stub.
const mockWebViewProps: Record<string, unknown>[] = [];
const mockInjected: string[] = [];
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef(function StubWebView(props: Record<string, unknown>, ref) {
      mockWebViewProps.push(props);
      useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => mockInjected.push(script),
        reload: () => mockInjected.push('<reload>'),
        goBack: () => mockInjected.push('<goBack>'),
      }));
      return null;
    }),
  };
});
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
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { getWebViewUserAgentAsync: jest.fn(async () => 'Mozilla/5.0 (Linux; Android 15; wv)') },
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
  };
  return { events, handlers };
}

async function mounted() {
  const controller = webViewPlatform.createController();
  const { events, handlers } = recordingHandlers();
  render(<PortalWebView controller={controller} handlers={handlers} channels={['VelmoraPdf']} />);
  await act(async () => {
    await controller.setUserAgent('Mozilla/5.0 VelmoraApp/1.0');
    await controller.load('https://portal.velmora.test/portal/session/abc');
  });
  const props = mockWebViewProps[mockWebViewProps.length - 1] as Record<
    string,
    (event: unknown) => unknown
  >;
  return { controller, events, props };
}

beforeEach(() => {
  mockWebViewProps.length = 0;
  mockInjected.length = 0;
  mockFiles.clear();
});

describe('Android web view adapter over react-native-webview', () => {
  test('renders nothing until the first load, then the address with our user agent and safe settings', async () => {
    const { props } = await mounted();
    expect(props).toMatchObject({
      source: { uri: 'https://portal.velmora.test/portal/session/abc' },
      userAgent: 'Mozilla/5.0 VelmoraApp/1.0',
      javaScriptEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    expect(String(props.injectedJavaScriptBeforeContentLoaded)).toContain('"VelmoraPdf"');
  });

  test('answers a navigation request synchronously, and lets sub-frames load without asking', async () => {
    const { props, events } = await mounted();
    expect(
      props.onShouldStartLoadWithRequest?.({
        url: 'https://portal.velmora.test/login',
        isTopFrame: true,
      }),
    ).toBe(false);
    expect(
      props.onShouldStartLoadWithRequest?.({
        url: 'https://portal.velmora.test/a',
        isTopFrame: true,
      }),
    ).toBe(true);
    expect(
      props.onShouldStartLoadWithRequest?.({ url: 'https://ads.test/frame', isTopFrame: false }),
    ).toBe(true);
    expect(events).toEqual([
      ['request', 'https://portal.velmora.test/login'],
      ['request', 'https://portal.velmora.test/a'],
    ]);
  });

  test('maps page, error and message events, with the sending frame origin', async () => {
    const { props, events, controller } = await mounted();
    const envelope = JSON.stringify({
      velmoraChannel: 1,
      channel: 'VelmoraPdf',
      text: '{"filename":"a.pdf"}',
    });
    props.onLoadStart?.({ nativeEvent: { url: 'https://portal.velmora.test/a' } });
    props.onLoadEnd?.({ nativeEvent: { url: 'https://portal.velmora.test/a', canGoBack: true } });
    props.onError?.({ nativeEvent: { description: 'net::ERR_FAILED' } });
    props.onMessage?.({ nativeEvent: { data: envelope, url: 'https://evil.test/page?x=1' } });
    props.onMessage?.({ nativeEvent: { data: 'plain text', url: 'https://portal.velmora.test/' } });
    expect(events).toEqual([
      ['started', 'https://portal.velmora.test/a'],
      ['finished', 'https://portal.velmora.test/a'],
      ['error', { isMainFrame: true, description: 'net::ERR_FAILED' }],
      ['message', 'VelmoraPdf', '{"filename":"a.pdf"}', 'https://evil.test'],
    ]);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  test('scripts, reload and back go to the library ref; the user agent comes from the system', async () => {
    const { controller } = await mounted();
    await controller.runScript('document.title');
    await controller.reload();
    await controller.goBack();
    expect(mockInjected).toEqual(['document.title\ntrue;', '<reload>', '<goBack>']);
    await expect(controller.readUserAgent()).resolves.toBe('Mozilla/5.0 (Linux; Android 15; wv)');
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
    const { props } = await mounted();
    expect(String(props.injectedJavaScriptBeforeContentLoaded)).toContain('__velmoraUploads');
  });

  test('a request goes to the selector; the files reach the page in chunks, then the end', async () => {
    const { props, controller } = await mounted();
    const asked: FileSelectorParams[] = [];
    const photo = 'file:///data/user/0/app/cache/photo%201.jpg';
    const report = 'file:///data/user/0/app/cache/x/Ripoti.pdf';
    mockFiles.set(photo, 'A'.repeat(uploadChunkLength + 8));
    mockFiles.set(report, 'JVBERi0=');
    await controller.setFileSelector(async (params) => {
      asked.push(params);
      return [photo, report];
    });
    props.onMessage?.({
      nativeEvent: { data: uploadRequest(), url: 'https://portal.velmora.test' },
    });
    await settle();
    expect(asked).toEqual([{ isCaptureEnabled: true, acceptTypes: ['image/*'], mode: 'open' }]);
    expect(replies(mockInjected)).toEqual([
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
    const { props, controller } = await mounted();
    await controller.setFileSelector(selector);
    props.onMessage?.({
      nativeEvent: { data: uploadRequest(), url: 'https://portal.velmora.test' },
    });
    await settle();
    expect(replies(mockInjected)).toEqual([{ id: '1-abc', kind: 'cancel' }]);
  });

  test('files chosen after another page has started go nowhere', async () => {
    const { props, controller } = await mounted();
    let choose: (uris: string[]) => void = () => {};
    await controller.setFileSelector(() => new Promise((resolve) => (choose = resolve)));
    mockFiles.set('file:///cache/a.pdf', 'JVBERi0=');
    props.onMessage?.({
      nativeEvent: { data: uploadRequest(), url: 'https://portal.velmora.test' },
    });
    props.onLoadStart?.({ nativeEvent: { url: 'https://elsewhere.test/' } });
    choose(['file:///cache/a.pdf']);
    await settle();
    expect(replies(mockInjected)).toEqual([]);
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
