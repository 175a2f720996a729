import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppFrame } from '../AppFrame';
import { FakeCameraPlatform } from './fakeCamera';
import { FakeFileSaver } from './fakeFiles';
import { FakePdfPlatform } from './fakePdf';
import { FakeEncryptedStore, FakeNetwork, FakePreferences, FakeUploadLeftovers } from './fakes';
import { FakeWebViewPlatform } from './fakeWebView';
import type { PlatformServices } from '../platform/PlatformServices';

/** Platform services that touch nothing real; each test overrides what it drives. */
export function fakePlatformServices(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return {
    createHttpClient: () => ({
      send: async () => {
        throw new Error('this test makes no HTTP requests');
      },
      close: () => {},
    }),
    openPreferences: new FakePreferences().open,
    encryptedStore: new FakeEncryptedStore(),
    readVersionName: async () => '1.0.0',
    debugLog: () => {},
    launcher: { openExternalUrl: async () => true, exitApp: () => {} },
    appLifecycle: { onReturnToForeground: () => () => {}, onStateChange: () => () => {} },
    network: new FakeNetwork(),
    appLinks: { takeStartLink: async () => null, onLink: () => () => {} },
    webView: new FakeWebViewPlatform(),
    camera: new FakeCameraPlatform(),
    picker: { pickFiles: async () => null },
    files: new FakeFileSaver(),
    pdf: new FakePdfPlatform(),
    uploadLeftovers: new FakeUploadLeftovers(),
    ...overrides,
  };
}

/** Renders `page` as the root page of the app's own frame (`AppFrame`), as the app shows it. */
export function renderInAppFrame(page: ReactElement, platform = fakePlatformServices()) {
  return render(<AppFrame platform={platform} rootPage={page} />);
}
