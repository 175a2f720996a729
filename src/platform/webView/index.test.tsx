import { act, render } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { runInNewContext } from 'node:vm';

import { channelDefinitionScript, parseChannelEnvelope } from './channelScript';
import type { WebViewHandlers } from './types';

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
