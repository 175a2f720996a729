import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { VelmoraApp } from './main';
import type { PlatformServices } from './platform/PlatformServices';
import { SecureRememberedLoginStore } from './services/rememberedLoginStore';
import { FakeNetwork, FakePreferences } from './testing/fakes';
import {
  createNodeHttpClient,
  sendJson,
  startTestServer,
  type TestServer,
} from './testing/nodeHttp';
import { fakePlatformServices } from './testing/renderInAppFrame';

function platformWith(preferences: FakePreferences, network: FakeNetwork): PlatformServices {
  return fakePlatformServices({
    createHttpClient: (options) => createNodeHttpClient({ ...options, stageTimeoutMs: 2000 }),
    openPreferences: preferences.open,
    network,
  });
}

function renderApp(
  origin: string,
  preferences = new FakePreferences(),
  network = new FakeNetwork(),
) {
  const platform = platformWith(preferences, network);
  return render(
    <VelmoraApp
      platform={platform}
      rememberedLoginStore={new SecureRememberedLoginStore(platform.encryptedStore)}
      productionUrl={origin}
    />,
  );
}

describe('VelmoraApp start', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    // The app first: its spinners animate on timers, which would go on updating it, outside
    // act, while the server closes.
    cleanup();
    await server?.close();
    server = null;
  });

  test('the startup error is a heading that TalkBack hears once, not again at each failed retry', async () => {
    server = await startTestServer((_request, response) => {
      response.socket?.destroy();
    });
    // The React Native test setup already mocks it, so the spy may hold earlier tests' calls.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    try {
      renderApp(server.origin);
      const title = await screen.findByRole('header', { name: 'Imeshindikana kufungua Velmora.' });
      expect(title).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Jaribu tena'));
      await waitFor(() => expect(server?.requests).toHaveLength(2));
      // Let the second failure reach the screen before counting.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.getByText('Jaribu tena')).toBeOnTheScreen();
      expect(announce.mock.calls).toEqual([['Imeshindikana kufungua Velmora.']]);
    } finally {
      announce.mockRestore();
    }
  });

  test('a failing check shows the error screen, which stays through a retry until one succeeds', async () => {
    let isUp = false;
    server = await startTestServer((_request, response) => {
      if (isUp) {
        sendJson(response, 200, { success: true, required: false });
      } else {
        response.socket?.destroy();
      }
    });
    renderApp(
      server.origin,
      new FakePreferences({ preferred_language: 'english', has_completed_onboarding: true }),
    );
    expect(screen.getByLabelText('Inapakia / Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Imeshindikana kufungua Velmora.')).toBeOnTheScreen();
    expect(screen.getByText('Tafadhali jaribu tena.')).toBeOnTheScreen();

    const retrySpinner = () =>
      within(screen.getByRole('button', { name: 'Jaribu tena' })).queryByRole('progressbar');
    expect(retrySpinner()).toBeNull();
    fireEvent.press(screen.getByText('Jaribu tena'));
    // The error screen stays while the retry runs: no loading screen in between, but the
    // button says that it is working until the retry has failed too.
    expect(screen.queryByLabelText('Inapakia / Loading')).toBeNull();
    expect(retrySpinner()).toBeOnTheScreen();
    await waitFor(() => expect(server?.requests).toHaveLength(2));
    expect(screen.getByText('Jaribu tena')).toBeOnTheScreen();
    await waitFor(() => expect(retrySpinner()).toBeNull());

    isUp = true;
    fireEvent.press(screen.getByText('Jaribu tena'));
    expect(await screen.findByText('Welcome to Velmora')).toBeOnTheScreen();
  });

  test('started offline, the update check fails at once; the network back, the start goes on by itself', async () => {
    server = await startTestServer((_request, response) =>
      sendJson(response, 200, { success: true, required: false }),
    );
    const network = new FakeNetwork();
    network.setOnline(false);
    renderApp(
      server.origin,
      new FakePreferences({ preferred_language: 'english', has_completed_onboarding: true }),
      network,
    );
    expect(await screen.findByText('Imeshindikana kufungua Velmora.')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
    act(() => network.setOnline(true));
    expect(await screen.findByText('Welcome to Velmora')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);
  });

  test('a required update blocks a first start in Swahili', async () => {
    server = await startTestServer((_request, response) =>
      sendJson(response, 200, {
        success: true,
        required: true,
        latest_version: '2.1.0',
        download_url: 'https://127.0.0.1/login?download=app',
      }),
    );
    renderApp(server.origin);
    expect(await screen.findByText('Sasisho linahitajika')).toBeOnTheScreen();
    expect(screen.getByText(/^Toleo jipya la Velmora \(2\.1\.0\) linahitajika/)).toBeOnTheScreen();
  });

  test('a first start moves from the language selection to the onboarding without a new page', async () => {
    server = await startTestServer((_request, response) =>
      sendJson(response, 200, { success: true, required: false }),
    );
    const preferences = new FakePreferences();
    renderApp(server.origin, preferences);
    fireEvent.press(await screen.findByText('English'));
    expect(await screen.findByText('Skip')).toBeOnTheScreen();
    expect(preferences.values.get('preferred_language')).toBe('english');
  });
});
