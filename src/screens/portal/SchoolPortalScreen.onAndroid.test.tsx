import { act, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, type ViewStyle } from 'react-native';

import { SchoolPortalScreen } from './SchoolPortalScreen';
import { SchoolPortalScreenState, type SchoolPortalScreenView } from './schoolPortalScreenState';
import { AppLanguage } from '../../lib/appLanguage';
import { clearSessionTimeoutMs, webViewPlatform, type SelectedFile } from '../../platform/webView';
import { formPostMessage } from '../../platform/webView/formPostScript';
import { pageShownMessage } from '../../platform/webView/pageShownScript';
import { portalPage, testPortalUrl } from '../../testing/addresses';
import { deferred, flushPromises } from '../../testing/deferred';
import { FakeNetwork } from '../../testing/fakes';
import { nativeFiles } from '../../testing/nativeLegacyFileSystem';
import {
  appCacheDir,
  defaultWebViewUserAgent,
  latestNativeWebView,
  nativeWebViews,
  resetNativeWebViews,
  sessionDataClears,
  type NativeWebView,
  type PageEnding,
} from '../../testing/nativeWebView';
import { fakePlatformServices, renderInAppFrame } from '../../testing/renderInAppFrame';
import { testWebViewTexts } from '../../testing/webViewTexts';

// The portal's state over the real Android adapter and react-native-webview's own JavaScript;
// only the library's native view is replaced, by a stub that sends what its Java sends.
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

const portalUrl = testPortalUrl;

/** Opacities below full in the drawn subtree: a bar that fades in is not seen at the tap. */
const fadedParts = (root: ReturnType<typeof screen.getByText>) =>
  [root, ...root.findAll(() => true)]
    .map((node) => StyleSheet.flatten(node.props.style as ViewStyle | undefined)?.opacity)
    .filter((opacity) => typeof opacity === 'number' && opacity < 1);
const dashboard = portalPage('/dashboard');
const failedText = 'Imeshindikana kupakia ukurasa. Tafadhali jaribu tena.';

async function shownPortal(
  pages: readonly string[] = [portalUrl.toString(), dashboard],
  {
    onReturnToLogin = jest.fn(async () => {}),
    showMessage = () => {},
  }: { onReturnToLogin?: () => Promise<void>; showMessage?: (text: string) => void } = {},
) {
  const chosen = deferred<readonly SelectedFile[]>();
  const network = new FakeNetwork();
  const state = new SchoolPortalScreenState({
    portalUrl,
    language: AppLanguage.swahili,
    onReturnToLogin,
    webView: webViewPlatform,
    debugLog: () => {},
    network,
    showMessage,
    confirmLogout: async () => false,
    recoverUploads: async () => false,
    handleFileMessage: () => {},
    selectWebViewFiles: () => chosen.promise,
  });
  const View = webViewPlatform.View;
  render(
    <View
      controller={state.controller}
      handlers={state.handlers}
      channels={['VelmoraPdf']}
      channelOrigin={portalUrl.origin}
      texts={testWebViewTexts}
    />,
  );
  await act(flushPromises);
  const native = latestNativeWebView();
  await act(async () => {
    for (const page of pages) native.loadPage(page);
    await flushPromises();
  });
  return { state, native, chosen, onReturnToLogin, network };
}

/** What the bar shows for: a page load (Refresh disabled), loading before any page, nothing. */
function barOf({ isLoading, isNavigating }: SchoolPortalScreenView): string {
  if (isLoading) return isNavigating ? 'page+early' : 'page';
  return isNavigating ? 'early' : 'none';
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
      native.failLoad(portalPage('/documents'));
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
      native.loadPage(portalPage('/documents'));
      await flushPromises();
    });
    expect(state.snapshot()).toMatchObject({ isLoading: false, errorMessage: null });
  });

  test.each<{ name: string; beforeFailure: (native: NativeWebView) => void; reloads: boolean }>([
    { name: 'a page load', beforeFailure: () => {}, reloads: true },
    {
      name: "a form's POST",
      beforeFailure: (native) => native.postMessage(formPostMessage, portalUrl.origin),
      reloads: false,
    },
  ])(
    'offline, $name fails; with the network back it loads again by itself: $reloads',
    async ({ beforeFailure, reloads }) => {
      const { state, native, network } = await shownPortal();
      await act(async () => {
        network.setOnline(false);
        beforeFailure(native);
        native.failLoad(portalPage('/documents'), -2, 'net::ERR_INTERNET_DISCONNECTED');
        await flushPromises();
      });
      expect(state.snapshot()).toMatchObject({
        errorMessage: failedText,
        offlineNote: expect.any(String),
      });
      await act(async () => {
        network.setOnline(true);
        await flushPromises();
      });
      expect(native.commands.filter(([name]) => name === 'reload')).toHaveLength(reloads ? 1 : 0);
    },
  );

  test('a connection failure while the phone still has a network loads again on its next return', async () => {
    const { native, network } = await shownPortal();
    await act(async () => {
      native.failLoad(portalPage('/documents'), -6, 'net::ERR_CONNECTION_REFUSED');
      network.setOnline(false);
      network.setOnline(true);
      await flushPromises();
    });
    expect(native.commands.filter(([name]) => name === 'reload')).toHaveLength(1);
  });

  test.each([
    [AppLanguage.swahili, 'Inapakua faili...', 'Kiungo hiki hakiwezi kufunguliwa kwenye simu hii.'],
    [AppLanguage.english, 'Downloading the file...', 'This link cannot be opened on this phone.'],
  ])(
    "the web view's own download and link messages follow the screen's language (%s)",
    async (language, downloading, noApp) => {
      renderInAppFrame(
        <SchoolPortalScreen
          portalUrl={portalUrl}
          language={language}
          onReturnToLogin={async () => {}}
        />,
        fakePlatformServices({ webView: webViewPlatform }),
      );
      await act(flushPromises);
      const { props } = latestNativeWebView();
      expect(props.downloadingMessage).toBe(downloading);
      expect(props.noAppForLinkMessage).toBe(noApp);
      for (const name of ['lackPermissionToDownloadMessage', 'unsupportedDownloadMessage']) {
        expect(props[name]).toEqual(expect.stringMatching(/\S/));
      }
    },
  );

  test.each<PageEnding>(['progressFirst', 'finishFirst'])(
    'a tapped link shows the bar before its page arrives, with Refresh still usable (%s)',
    async (ending) => {
      renderInAppFrame(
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

      const documents = portalPage('/documents');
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

  const documents = portalPage('/documents');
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
        [
          (native) => {
            native.requestNavigation(dashboard);
            native.startLoading();
          },
          'early',
        ],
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

  test.each([
    ['on a loaded page', (_native: NativeWebView) => {}],
    // The view's progress stays short of 100, so the load start says `loading`.
    ['while a sub-frame still loads', (native: NativeWebView) => native.startLoading()],
  ])(
    'a page that changes its own address %s leaves the screen as it was, with its upload still open',
    async (_name, before_) => {
      const { state, native, chosen } = await shownPortal();
      await act(async () => before_(native));
      const before = state.snapshot();
      nativeFiles.set(`${appCacheDir}/photo.jpg`, new Uint8Array(3));
      native.showFileChooser({ acceptTypes: ['image/*'], isCaptureEnabled: true, mode: 0 });
      await act(async () => {
        native.pushState(portalPage('/dashboard/homework'));
        await flushPromises();
      });
      expect(state.snapshot()).toEqual(before);
      expect(before.isLoading).toBe(false);
      chosen.resolve([
        { uri: `file://${appCacheDir}/photo.jpg`, mediaType: null, isCacheCopy: true },
      ]);
      await act(flushPromises);
      expect(native.chooserResults).toEqual([
        ['content://app.fileprovider/velmora_cache/photo.jpg'],
      ]);
    },
  );

  test.each([
    ['', (_native: NativeWebView) => {}],
    [
      ' (after a link answered with 204)',
      (native: NativeWebView) => {
        native.requestNavigation(portalPage('/files/empty'));
        native.startLoading();
        native.abortNavigation(portalPage('/files/empty'));
      },
    ],
  ])(
    'a renderer that dies shows the error panel; "Jaribu tena" brings the page back in a new view%s',
    async (_name, before) => {
      const { state, native } = await shownPortal();
      await act(async () => {
        before(native);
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
    },
  );

  test('a failed first load is not a loaded page: after "Jaribu tena" the cover stays until a page has loaded', async () => {
    const { state, native } = await shownPortal([]);
    await act(async () => {
      native.failLoad(portalUrl.toString(), -2, 'net::ERR_INTERNET_DISCONNECTED');
      await flushPromises();
    });
    expect(state.snapshot()).toMatchObject({ hasLoadedOnce: false, errorMessage: failedText });
    await act(() => state.retry());
    await act(async () => {
      native.failLoad(portalUrl.toString(), -2, 'net::ERR_INTERNET_DISCONNECTED');
      await flushPromises();
    });
    expect(state.snapshot()).toMatchObject({ hasLoadedOnce: false, errorMessage: failedText });
    await act(() => state.retry());
    await act(async () => {
      native.startLoading();
      native.commitPage(portalUrl.toString());
      await flushPromises();
    });
    expect(state.snapshot()).toMatchObject({ isLoading: true, hasLoadedOnce: false });
    await act(async () => {
      native.finishPage(portalUrl.toString());
      await flushPromises();
    });
    expect(state.snapshot()).toMatchObject({ isLoading: false, hasLoadedOnce: true });
  });

  test('the portal reaching "/login" clears the session; a cookie store that never answers still lets the return finish', async () => {
    const onReturnToLogin = jest.fn(async () => {});
    const messages: string[] = [];
    const { native } = await shownPortal(undefined, {
      onReturnToLogin,
      showMessage: (text) => messages.push(text),
    });
    jest.useFakeTimers();
    try {
      expect(native.requestNavigation(portalPage('/login'))).toBe(false);
      await act(async () => {
        native.abortNavigation(portalPage('/login'));
        await Promise.resolve();
      });
      expect(sessionDataClears).toHaveLength(1);
      expect(onReturnToLogin).not.toHaveBeenCalled();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(clearSessionTimeoutMs);
      });
      expect(onReturnToLogin).toHaveBeenCalledTimes(1);
      expect(messages).toEqual(['Session ya kivinjari haikuweza kufutwa.']);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['a sub-frame', (_native: NativeWebView) => {}, 0],
    // Only the main frame's refused navigation ends in a finish (processFailedLoad).
    ['the main frame', (native: NativeWebView) => native.abortNavigation(loginPage), 1],
  ])(
    '"/login" asked for by %s is refused, and only the main frame ends the session',
    async (_name, after, returns) => {
      const { native, onReturnToLogin } = await shownPortal();
      await act(async () => {
        expect(native.requestNavigation(loginPage)).toBe(false);
        after(native);
        await flushPromises();
        // The cookie store answers whatever clear was asked for.
        sessionDataClears.splice(0).forEach((clear) => clear.resolve(true));
        await flushPromises();
      });
      expect(onReturnToLogin).toHaveBeenCalledTimes(returns);
    },
  );
});

const loginPage = portalPage('/login');

describe('a first page with a part that never finishes loading', () => {
  test('once it has drawn, it is neither covered nor replaced by the error panel', async () => {
    jest.useFakeTimers();
    try {
      const onReturnToLogin = async () => {};
      renderInAppFrame(
        <SchoolPortalScreen
          portalUrl={portalUrl}
          language={AppLanguage.english}
          onReturnToLogin={onReturnToLogin}
        />,
        fakePlatformServices({ webView: webViewPlatform }),
      );
      await act(() => jest.advanceTimersByTimeAsync(0));
      const native = latestNativeWebView();
      await act(async () => {
        native.startLoading();
        native.commitPage(portalUrl.toString());
      });
      expect(screen.getByText('Loading dashboard...')).toBeOnTheScreen();
      // An image that never arrives keeps the view's progress, and its finish, away.
      await act(async () => {
        native.postMessage(pageShownMessage, portalUrl.origin);
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(screen.queryByText('Loading dashboard...')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(screen.queryByText(failedText)).toBeNull();
      expect(screen.queryByText('Loading dashboard...')).toBeNull();
      expect(screen.getByLabelText('Page loading')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
