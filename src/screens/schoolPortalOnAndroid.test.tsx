import { act, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, type ViewStyle } from 'react-native';

import { AppLanguage } from '../appLanguage';
import { webViewPlatform, type SelectedFile } from '../platform/webView';
import { deferred, flushPromises } from '../testing/deferred';
import { nativeFiles } from '../testing/nativeLegacyFileSystem';
import {
  defaultWebViewUserAgent,
  latestNativeWebView,
  nativeWebViews,
  resetNativeWebViews,
  type NativeWebView,
  type PageEnding,
} from '../testing/nativeWebView';
import { fakePlatformServices, renderWithProviders } from '../testing/renderWithProviders';
import { SchoolPortalScreen } from './SchoolPortalScreen';
import { SchoolPortalScreenState, type PortalSnapshot } from './schoolPortalScreenState';

// The portal's state over the real Android adapter and react-native-webview's own JavaScript;
// only the library's native view is replaced, by a stub that sends what its Java sends.
jest.unmock('react-native-webview');
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('../testing/nativeWebView').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('../testing/nativeWebView').nativeModule,
);
// expo-file-system's legacy JavaScript runs; only its native module is replaced (jest-expo's
// own set-up replaces the whole layer, so it is put back).
jest.mock('expo-file-system/legacy', () => jest.requireActual('expo-file-system/legacy'));
// (The package's exports hide this file, so it is named by its path.)
jest.mock('../../node_modules/expo-file-system/src/legacy/ExponentFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/nativeLegacyFileSystem').nativeLegacyFileSystem,
}));

const portalUrl = new URL('https://portal.velmora.test/portal/session/abc');

/** Opacities below full in the drawn subtree: a bar that fades in is not seen at the tap. */
const fadedParts = (root: ReturnType<typeof screen.getByText>) =>
  [root, ...root.findAll(() => true)]
    .map((node) => StyleSheet.flatten(node.props.style as ViewStyle | undefined)?.opacity)
    .filter((opacity) => typeof opacity === 'number' && opacity < 1);
const dashboard = 'https://portal.velmora.test/dashboard';
const failedText = 'Imeshindikana kupakia ukurasa. Tafadhali jaribu tena.';

async function shownPortal(pages: readonly string[] = [portalUrl.toString(), dashboard]) {
  const chosen = deferred<readonly SelectedFile[]>();
  const state = new SchoolPortalScreenState({
    portalUrl,
    language: AppLanguage.swahili,
    onReturnToLogin: async () => {},
    webView: webViewPlatform,
    debugLog: () => {},
    showMessage: () => {},
    confirmLogout: async () => false,
    handleFileMessage: () => {},
    selectWebViewFiles: () => chosen.promise,
  });
  const View = webViewPlatform.View;
  render(
    <View controller={state.controller} handlers={state.handlers} channels={['VelmoraPdf']} />,
  );
  await act(flushPromises);
  const native = latestNativeWebView();
  await act(async () => {
    for (const page of pages) native.loadPage(page);
    await flushPromises();
  });
  return { state, native, chosen };
}

/** What the bar shows for: a page load (Refresh disabled), loading before any page, nothing. */
function barOf({ isLoading, isNavigating }: PortalSnapshot): string {
  if (isLoading) return isNavigating ? 'page+early' : 'page';
  return isNavigating ? 'early' : 'none';
}

/** What the app injected into the page as upload replies, in order. */
function uploadReplies(commands: readonly unknown[][]): unknown[] {
  return commands.flatMap(([name, script]) => {
    const match =
      name === 'injectJavaScript'
        ? /__velmoraUploads\.receive\((.*)\);\ntrue;$/s.exec(String(script))
        : null;
    return match === null ? [] : [JSON.parse(match[1] as string)];
  });
}

beforeEach(() => {
  resetNativeWebViews();
  nativeFiles.clear();
});

describe('the portal screen over the Android web view', () => {
  test("the portal sees the web view's own user agent followed by the app's name", async () => {
    const { native } = await shownPortal();
    expect(native.userAgent).toBe(`${defaultWebViewUserAgent} VelmoraApp/1.0`);
  });

  test('a failed load keeps its error panel after the error page commits, and nothing of the library covers it', async () => {
    const { state, native } = await shownPortal();
    await act(async () => {
      native.failLoad('https://portal.velmora.test/documents');
      await flushPromises();
    });
    expect(state.snapshot()).toMatchObject({ isLoading: false, errorMessage: failedText });
    expect(screen.queryByText('Error loading page')).toBeNull();

    // "Jaribu tena": only the screen's own bar shows, no spinner of the library's.
    await act(() => state.retry());
    expect(native.commands).toContainEqual(['reload']);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
    expect(state.snapshot()).toMatchObject({ isLoading: true, errorMessage: null });
    await act(async () => {
      native.loadPage('https://portal.velmora.test/documents');
      await flushPromises();
    });
    expect(state.snapshot()).toMatchObject({ isLoading: false, errorMessage: null });
  });

  test.each<PageEnding>(['progressFirst', 'finishFirst'])(
    'a tapped link shows the bar before its page arrives, with Refresh still usable (%s)',
    async (ending) => {
      renderWithProviders(
        <SchoolPortalScreen
          portalUrl={portalUrl}
          language={AppLanguage.swahili}
          onReturnToLogin={async () => {}}
        />,
        fakePlatformServices({ webView: webViewPlatform }),
      );
      await act(flushPromises);
      const native = latestNativeWebView();
      const bar = () => screen.queryByLabelText('Ukurasa unapakia');
      const refresh = () => screen.getByLabelText('Refresh');
      await act(async () => {
        native.loadPage(portalUrl.toString(), ending);
        await flushPromises();
      });
      await waitFor(() => expect(bar()).toBeNull());

      const documents = 'https://portal.velmora.test/documents';
      expect(native.requestNavigation(documents)).toBe(true);
      await act(async () => native.startLoading());
      expect(bar()).toBeOnTheScreen();
      expect(fadedParts(bar()!)).toEqual([]);
      expect(refresh()).toBeEnabled();
      // The server answers: the page's own start takes over, and Refresh waits for its end.
      await act(async () => native.commitPage(documents));
      expect(bar()).toBeOnTheScreen();
      expect(refresh()).toBeDisabled();
      await act(async () => {
        native.finishPage(documents, ending);
        await flushPromises();
      });
      expect(bar()).toBeNull();
      expect(refresh()).toBeEnabled();
    },
  );

  const documents = 'https://portal.velmora.test/documents';
  test.each<[string, readonly string[], readonly [(native: NativeWebView) => void, string][]]>([
    [
      'a download link or an answer without content',
      [portalUrl.toString(), dashboard],
      [
        [(native) => void native.requestNavigation(`${documents}/files/marks.csv`), 'none'],
        [(native) => native.startLoading(), 'early'],
        [(native) => native.endWithoutPage(), 'none'],
      ],
    ],
    [
      "a sub-frame's load after its page finished, before the page's full progress",
      [portalUrl.toString()],
      [
        [(native) => native.startLoading(), 'early'],
        [(native) => native.commitPage(dashboard), 'page'],
        [(native) => native.finishPage(dashboard, 'finishFirst'), 'none'],
        [(native) => native.startLoading(), 'early'],
        [(native) => native.endWithoutPage(), 'none'],
      ],
    ],
    [
      'a link that fails, whose error page then commits',
      [portalUrl.toString(), dashboard],
      [[(native) => native.failLoad(documents), 'none']],
    ],
    [
      'the first page, under its loading cover',
      [],
      [
        [(native) => native.startLoading(), 'page'],
        [(native) => native.commitPage(portalUrl.toString()), 'page'],
        [(native) => native.finishPage(portalUrl.toString()), 'none'],
      ],
    ],
  ])('%s leaves no bar behind', async (_name, pages, steps) => {
    const { state, native } = await shownPortal(pages);
    const seen: string[] = [];
    for (const [step] of steps) {
      await act(async () => {
        step(native);
        await flushPromises();
      });
      seen.push(barOf(state.snapshot()));
    }
    expect(seen).toEqual(steps.map(([, bar]) => bar));
  });

  test('a page that changes its own address leaves the screen as it was, with its upload still open', async () => {
    const { state, native, chosen } = await shownPortal();
    const before = state.snapshot();
    nativeFiles.set('/cache/photo.jpg', new Uint8Array(3));
    const key = /var key = ("[^"]*");/.exec(
      String(native.props.injectedJavaScriptBeforeContentLoaded),
    )?.[1];
    native.postMessage(
      `{"velmoraUpload":1,"id":"1-a","key":${key},"capture":true,"acceptTypes":[],"mode":"open"}`,
      'https://portal.velmora.test',
    );
    await act(async () => {
      native.pushState('https://portal.velmora.test/dashboard/homework');
      await flushPromises();
    });
    expect(state.snapshot()).toEqual(before);
    expect(before.isLoading).toBe(false);
    chosen.resolve([{ uri: 'file:///cache/photo.jpg', mediaType: null, isCacheCopy: true }]);
    await act(flushPromises);
    expect(uploadReplies(native.commands)).toEqual([
      { id: '1-a', kind: 'begin', files: [{ name: 'photo.jpg', type: 'image/jpeg' }] },
      { id: '1-a', kind: 'chunk', index: 0, data: 'AAAA' },
      { id: '1-a', kind: 'end' },
    ]);
  });

  test('a renderer that dies shows the error panel; "Jaribu tena" brings the page back in a new view', async () => {
    const { state, native } = await shownPortal();
    await act(async () => {
      native.renderProcessGone(false);
      await flushPromises();
    });
    expect(state.snapshot()).toMatchObject({ isLoading: false, errorMessage: failedText });

    await act(() => state.retry());
    const revived = latestNativeWebView();
    expect(nativeWebViews()).toHaveLength(2);
    expect([native.isMounted, revived.props.source]).toEqual([false, { uri: dashboard }]);
    await act(async () => {
      revived.loadPage(dashboard);
      await flushPromises();
    });
    expect(state.snapshot()).toMatchObject({ isLoading: false, errorMessage: null });
  });
});
