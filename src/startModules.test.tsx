import { render, screen } from '@testing-library/react-native';

import { VelmoraApp } from './main';
import { defaultPlatformServices, type PlatformServices } from './platform/PlatformServices';
import { SecureRememberedLoginStore } from './services/rememberedLoginStore';
import { FakeEncryptedStore, FakePreferences } from './testing/fakes';
import {
  createNodeHttpClient,
  sendJson,
  startTestServer,
  type TestServer,
} from './testing/nodeHttp';

// A module's factory runs when the module is first required: each of these notes that it ran.
// The native libraries' stand-ins are empty, since their native halves don't exist here and
// nothing in this test draws them; the screens are their real selves.
// The list hangs on a function, which exists before the imports run (they may run a factory).
function mockEvaluated(): string[] {
  const holder = mockEvaluated as { list?: string[] };
  holder.list ??= [];
  return holder.list;
}
function mockRecorded(name: string, path?: string): unknown {
  mockEvaluated().push(name);
  return path === undefined ? {} : jest.requireActual(path);
}
jest.mock('react-native-webview', () => mockRecorded('react-native-webview'));
jest.mock('react-native-vision-camera', () => mockRecorded('react-native-vision-camera'));
jest.mock('@react-native-documents/picker', () => mockRecorded('@react-native-documents/picker'));
jest.mock('expo-file-system', () => mockRecorded('expo-file-system'));
jest.mock('./screens/portal/SchoolPortalScreen', () =>
  mockRecorded('SchoolPortalScreen', './screens/portal/SchoolPortalScreen'),
);
jest.mock('./screens/PdfViewerScreen', () =>
  mockRecorded('PdfViewerScreen', './screens/PdfViewerScreen'),
);
jest.mock('./screens/CameraCaptureScreen', () =>
  mockRecorded('CameraCaptureScreen', './screens/CameraCaptureScreen'),
);

describe('what a start evaluates', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  test('the portal, its viewer, its camera and their libraries wait until the portal is asked for', async () => {
    server = await startTestServer((_request, response) =>
      sendJson(response, 200, { success: true, required: false }),
    );
    // The app's own platform, with only the network and the stores replaced.
    const platform = Object.create(defaultPlatformServices, {
      createHttpClient: {
        value: (options: Parameters<PlatformServices['createHttpClient']>[0]) =>
          createNodeHttpClient({ ...options, stageTimeoutMs: 2000 }),
      },
      openPreferences: { value: new FakePreferences().open },
      encryptedStore: { value: new FakeEncryptedStore() },
    }) as PlatformServices;
    render(
      <VelmoraApp
        platform={platform}
        rememberedLoginStore={new SecureRememberedLoginStore(platform.encryptedStore)}
        productionUrl={server.origin}
      />,
    );
    expect(await screen.findByText('Chagua lugha / Choose your language')).toBeOnTheScreen();
    expect(mockEvaluated()).toEqual([]);

    // Asking is what loads them.
    expect(platform.webView).toBeDefined();
    expect(platform.camera).toBeDefined();
    expect(mockEvaluated()).toEqual(
      expect.arrayContaining(['react-native-webview', 'react-native-vision-camera']),
    );
  });
});
