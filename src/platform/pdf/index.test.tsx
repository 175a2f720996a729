import { act, render, screen } from '@testing-library/react-native';

import {
  latestNativeWebView,
  resetNativeWebViews,
  type NativeWebView,
} from '../../testing/nativeWebView';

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

// Our own asset reader (its contract test is viewerHtml.test.ts), answering at once.
const viewerPageHtml = '<!doctype html><title>PDF</title>';
jest.mock('./viewerHtml', () => ({ loadViewerHtml: async () => viewerPageHtml }));

// eslint-disable-next-line import/first
import { pdfPlatform, viewerBaseUrl } from './index';

/** The origin the web-message listener (WebView 83+) reports for the viewer page. */
const viewerOrigin = 'https://pdf-viewer.velmora.invalid';

function fromPage(native: NativeWebView, message: Record<string, unknown>, sender = viewerOrigin) {
  native.postMessage(JSON.stringify({ velmoraPdfViewer: 1, ...message }), sender);
}

/** What the app posted to the page: JSON messages parsed, the bare file text as it is. */
const posted = (native: NativeWebView) =>
  native.commands.flatMap(([name, data]) => {
    if (name !== 'postMessage') return [];
    const text = String(data);
    return [text.startsWith('{') ? (JSON.parse(text) as unknown) : text];
  });

async function mounted(base64 = 'JVBERi3/') {
  const controller = pdfPlatform.openDocument(base64);
  const View = pdfPlatform.View;
  const view = render(
    <View
      controller={controller}
      errorText="The PDF could not be displayed."
      openingText="Opening"
      leftOutText="Part of this page is too large to show, so it was left out."
    />,
  );
  // The viewer page is read before the web view is drawn.
  await act(async () => {});
  return { controller, native: latestNativeWebView(), view };
}

beforeEach(() => {
  resetNativeWebViews();
});

describe('Android PDF view over react-native-webview', () => {
  test('hosts the viewer page on its own origin, with nothing kept and no zoom of its own', async () => {
    const { native } = await mounted();
    expect(native.props).toMatchObject({
      source: { html: viewerPageHtml, baseUrl: viewerBaseUrl },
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
    expect(native.props.incognito).toBeUndefined();
    expect(native.requestNavigation(viewerBaseUrl)).toBe(true);
    expect(native.requestNavigation('https://evil.test/')).toBe(false);
    expect(native.requestNavigation(`${viewerBaseUrl}other`)).toBe(false);
  });

  test.each([
    ['its origin, from the web-message listener', viewerOrigin],
    ['its address, from the older bridge', viewerBaseUrl],
    // RNCWebViewBridge passes WebView.getUrl(): loadDataWithBaseURL left no history address.
    ['"about:blank", from the older bridge on an older WebView', 'about:blank'],
  ])(
    'sends the portal Base64 text once, bare after a header, when the page is ready (sender given as %s)',
    async (_name, sender) => {
      const { native, controller } = await mounted();
      act(() => {
        fromPage(native, { type: 'ready' }, sender);
        fromPage(native, { type: 'ready' }, sender);
      });
      expect(posted(native)).toEqual([
        {
          type: 'openNext',
          errorText: 'The PDF could not be displayed.',
          openingText: 'Opening',
          leftOutText: 'Part of this page is too large to show, so it was left out.',
          pieces: 1,
        },
        'JVBERi3/',
      ]);
      expect(controller.status).toBe('opening');
      act(() => fromPage(native, { type: 'opened', pageCount: 3 }, sender));
      expect([controller.status, controller.pageCount]).toEqual(['shown', 3]);
    },
  );

  test('a large document goes in pieces, the next only once the page has taken the last, and no native call passes 1 MiB', async () => {
    // 3 MB of Base64 with a slash in every fourth character, each of which JSONObject doubles.
    const base64 = 'JVB/'.repeat(1024 * 1024);
    const { native } = await mounted(base64);
    act(() => fromPage(native, { type: 'ready' }));
    const piecesPosted = () => posted(native).slice(1) as string[];
    expect(piecesPosted()).toHaveLength(1);
    for (let taken = 1; taken < 12; taken++) {
      act(() => fromPage(native, { type: 'pieceTaken' }));
    }
    expect(posted(native)[0]).toMatchObject({ type: 'openNext', pieces: 8 });
    expect(piecesPosted().join('')).toBe(base64);
    expect(Math.max(...native.evaluatedScriptLengths())).toBeLessThan(800 * 1024);
  });

  test('ignores messages from any other origin, and those without the viewer mark', async () => {
    const { native, controller } = await mounted();
    act(() => {
      fromPage(native, { type: 'ready' }, 'https://evil.test');
      fromPage(native, { type: 'ready' }, 'https://pdf-viewer.velmora.invalid.evil.test');
      fromPage(native, { type: 'ready' }, 'null');
      native.postMessage('{"type":"ready"}', viewerOrigin);
      fromPage(native, { type: 'failed' }, 'https://evil.test');
    });
    expect(posted(native)).toEqual([]);
    expect(controller.status).toBe('opening');
  });

  test('a failed opening is reported; release tells the page to close, and later messages do nothing', async () => {
    const { native, controller } = await mounted();
    act(() => fromPage(native, { type: 'failed' }));
    expect(controller.status).toBe('failed');
    controller.release();
    act(() => fromPage(native, { type: 'ready' }));
    expect(posted(native)).toEqual([{ type: 'close' }]);
  });

  test('when the page process dies, the view shows the error text itself', async () => {
    const { native, controller } = await mounted();
    act(() => native.renderProcessGone(true));
    expect(controller.status).toBe('failed');
    expect(screen.getByText('The PDF could not be displayed.')).toBeTruthy();
  });
});
