import { act, render, screen } from '@testing-library/react-native';

// The library's JavaScript module, replaced by a recording stub.
const mockWebViewProps: Record<string, unknown>[] = [];
const mockPosted: string[] = [];
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef(function StubWebView(props: Record<string, unknown>, ref) {
      mockWebViewProps.push(props);
      useImperativeHandle(ref, () => ({ postMessage: (data: string) => mockPosted.push(data) }));
      return null;
    }),
  };
});

// eslint-disable-next-line import/first
import { encodeBase64, pdfPlatform, viewerBaseUrl } from './index';
// eslint-disable-next-line import/first
import { viewerPageHtml } from './viewer/viewerPageHtml.generated';

type Handler = (event: unknown) => unknown;
const fromPage = (message: Record<string, unknown>, url = viewerBaseUrl) => ({
  nativeEvent: { data: JSON.stringify({ velmoraPdfViewer: 1, ...message }), url },
});

function mounted(bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff])) {
  const controller = pdfPlatform.openDocument(bytes);
  const View = pdfPlatform.View;
  const view = render(<View controller={controller} errorText="The PDF could not be displayed." />);
  const props = () => mockWebViewProps[mockWebViewProps.length - 1] as Record<string, Handler>;
  return { controller, props, view };
}

beforeEach(() => {
  mockWebViewProps.length = 0;
  mockPosted.length = 0;
});

describe('Android PDF view over react-native-webview', () => {
  test('hosts the viewer page on its own origin, with nothing kept and no zoom of its own', () => {
    const { props } = mounted();
    expect(props()).toMatchObject({
      source: { html: viewerPageHtml, baseUrl: viewerBaseUrl },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      domStorageEnabled: false,
      cacheEnabled: false,
      cacheMode: 'LOAD_NO_CACHE',
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setBuiltInZoomControls: false,
      mixedContentMode: 'never',
    });
    // Incognito would clear the portal's cookies with the viewer's.
    expect(props().incognito).toBeUndefined();
    expect(props().onShouldStartLoadWithRequest?.({ url: viewerBaseUrl })).toBe(true);
    expect(props().onShouldStartLoadWithRequest?.({ url: 'https://evil.test/' })).toBe(false);
    expect(props().onShouldStartLoadWithRequest?.({ url: `${viewerBaseUrl}other` })).toBe(false);
  });

  test('sends the bytes once, as Base64, when the page is ready, then follows what it reports', () => {
    const { props, controller } = mounted();
    act(() => {
      props().onMessage?.(fromPage({ type: 'ready' }));
      props().onMessage?.(fromPage({ type: 'ready' }));
    });
    expect(mockPosted.map((data) => JSON.parse(data) as unknown)).toEqual([
      { type: 'open', data: 'JVBERi3/', errorText: 'The PDF could not be displayed.' },
    ]);
    expect(controller.status).toBe('opening');
    act(() => props().onMessage?.(fromPage({ type: 'opened', pageCount: 3 })));
    expect([controller.status, controller.pageCount]).toEqual(['shown', 3]);
  });

  test('ignores messages from any other page, and those without the viewer mark', () => {
    const { props, controller } = mounted();
    act(() => {
      props().onMessage?.(fromPage({ type: 'ready' }, 'https://evil.test/'));
      props().onMessage?.({ nativeEvent: { data: '{"type":"ready"}', url: viewerBaseUrl } });
      props().onMessage?.(fromPage({ type: 'failed' }, 'https://evil.test/'));
    });
    expect(mockPosted).toEqual([]);
    expect(controller.status).toBe('opening');
  });

  test('a failed opening is reported; release tells the page to close, and later messages do nothing', () => {
    const { props, controller } = mounted();
    act(() => props().onMessage?.(fromPage({ type: 'failed' })));
    expect(controller.status).toBe('failed');
    controller.release();
    act(() => props().onMessage?.(fromPage({ type: 'ready' })));
    expect(mockPosted.map((data) => JSON.parse(data) as unknown)).toEqual([{ type: 'close' }]);
  });

  test('when the page process dies, the view shows the error text itself', () => {
    const { props, controller } = mounted();
    act(() => props().onRenderProcessGone?.({ nativeEvent: { didCrash: true } }));
    expect(controller.status).toBe('failed');
    expect(screen.getByText('The PDF could not be displayed.')).toBeTruthy();
  });

  test.each([
    [[], ''],
    [[0x41], 'QQ=='],
    [Array.from({ length: 0x8001 }, (_, index) => index % 256), null],
  ])('encodes %# to Base64 as Node does', (bytes, expected) => {
    const array = new Uint8Array(bytes);
    expect(encodeBase64(array)).toBe(expected ?? Buffer.from(array).toString('base64'));
  });
});
