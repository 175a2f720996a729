import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppFrame } from '../AppFrame';
import type { PlatformServices } from '../platform/PlatformServices';
import { FakeCameraPlatform } from './fakeCamera';
import { FakeEncryptedStore, FakePreferences } from './fakes';
import { FakeFileSaver } from './fakeFiles';
import { FakePdfPlatform } from './fakePdf';
import { FakeWebViewPlatform } from './fakeWebView';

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
    webView: new FakeWebViewPlatform(),
    camera: new FakeCameraPlatform(),
    picker: { pickFiles: async () => null },
    files: new FakeFileSaver(),
    pdf: new FakePdfPlatform(),
    ...overrides,
  };
}

/** Renders `page` as the root page of the app's own frame (`AppFrame`), as the app shows it. */
export function renderInAppFrame(page: ReactElement, platform = fakePlatformServices()) {
  return render(<AppFrame platform={platform} rootPage={page} />);
}
