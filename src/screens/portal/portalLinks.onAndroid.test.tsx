import { act } from '@testing-library/react-native';

import { SchoolPortalScreen } from './SchoolPortalScreen';
import { AppLanguage } from '../../lib/appLanguage';
import { appLinks } from '../../platform/appLinks';
import { webViewPlatform } from '../../platform/webView';
import { PortalLinksProvider } from '../../portalLinks';
import { portalPage, testPortalUrl } from '../../testing/addresses';
import { flushPromises } from '../../testing/deferred';
import { deliverNewIntent, startActivityWith } from '../../testing/nativeIntentAndroid';
import { latestNativeWebView, resetNativeWebViews } from '../../testing/nativeWebView';
import { fakePlatformServices, renderInAppFrame } from '../../testing/renderInAppFrame';

// A link as Android hands it over: React Native's own Linking.js and react-native-webview's
// own JavaScript run; only their native halves are replaced, by stubs that send what their
// Java and Kotlin send.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () => jest.requireActual('../../testing/nativeIntentAndroid').nativeIntentAndroidModule,
);
jest.unmock('react-native-webview');
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('../../testing/nativeWebView').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('../../testing/nativeWebView').nativeModule,
);

const portalUrl = testPortalUrl;
const dashboard = portalPage('/dashboard');
const sourceOf = () => (latestNativeWebView().props.source as { uri?: string }).uri;

beforeEach(() => resetNativeWebViews());

test('a tapped link starts the app: the portal goes there after its first page; later links while it is shown go there too, other sites never', async () => {
  startActivityWith('VIEW', portalPage('/documents?term=2'));
  renderInAppFrame(
    <PortalLinksProvider appLinks={appLinks}>
      <SchoolPortalScreen
        portalUrl={portalUrl}
        language={AppLanguage.english}
        onReturnToLogin={async () => {}}
      />
    </PortalLinksProvider>,
    fakePlatformServices({ webView: webViewPlatform }),
  );
  await act(flushPromises);
  // The start link waits for the portal's first page: the session comes with it.
  expect(sourceOf()).toBe(portalUrl.toString());
  await act(async () => {
    latestNativeWebView().loadPage(dashboard);
    await flushPromises();
  });
  expect(sourceOf()).toBe(portalPage('/documents?term=2'));

  await act(async () => {
    deliverNewIntent('VIEW', 'https://elsewhere.example/more');
    await flushPromises();
  });
  expect(sourceOf()).toBe(portalPage('/documents?term=2'));
  await act(async () => {
    deliverNewIntent('VIEW', portalPage('/more'));
    await flushPromises();
  });
  expect(sourceOf()).toBe(portalPage('/more'));
});
