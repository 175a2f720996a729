import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageStackHost } from '../navigation/PageStack';
import { PlatformProvider, type PlatformServices } from '../platform/PlatformServices';
import { appTheme } from '../theme/appTheme';
import { MessageBarHost } from '../widgets/MessageBar';
import { FakeCameraPlatform } from './fakeCamera';
import { FakeEncryptedStore, FakePreferences, FakeUploadLeftovers } from './fakes';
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
    uploadLeftovers: new FakeUploadLeftovers(),
    ...overrides,
  };
}

/** Renders `page` as the root page of the app's frame: theme, message bar and page stack. */
export function renderWithProviders(page: ReactElement, platform = fakePlatformServices()) {
  return render(
    <SafeAreaProvider>
      <PlatformProvider services={platform}>
        <PaperProvider theme={appTheme}>
          <MessageBarHost>
            <PageStackHost rootPage={page} />
          </MessageBarHost>
        </PaperProvider>
      </PlatformProvider>
    </SafeAreaProvider>,
  );
}
