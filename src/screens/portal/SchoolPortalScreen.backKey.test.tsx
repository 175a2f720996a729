import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { FakeWebViewPlatform } from '../../testing/fakeWebView';
import { portalUrl, renderPortalScreen } from '../../testing/renderPortal';

// Android's own dispatch: BackHandler.android.js asks the newest listener first and leaves the app
// when none takes the press; @react-navigation/native's useBackButton.native.tsx is one listener.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// The native side of a back press: DeviceEventManagerModule.kt emitHardwareBackPressed.
const pressBack = () =>
  act(() => DeviceEventEmitter.emit('hardwareBackPress', { timeStamp: performance.now() }));

/** The portal on its dashboard, with the app's exit watched. */
async function renderPortalOnDashboard(webView: FakeWebViewPlatform) {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  renderPortalScreen({ webView });
  await act(async () => webView.handlers?.onPageFinished(`${portalUrl.origin}/dashboard`));
  return exitApp;
}

async function renderPortalWithHistory() {
  const webView = new FakeWebViewPlatform((controller) => {
    controller.history = true;
  });
  const exitApp = await renderPortalOnDashboard(webView);
  await screen.findByLabelText('Rudi nyuma');
  const goBacks = () => webView.controller.calls.filter((call) => call === 'goBack').length;
  return { webView, exitApp, goBacks };
}

describe('the system back action on the portal', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    {
      page: 'the PDF viewer',
      open: async (webView: FakeWebViewPlatform) => {
        const message = JSON.stringify({ filename: 'ripoti.pdf', data: 'JVBERi0x' });
        await act(async () =>
          webView.handlers?.onChannelMessage('VelmoraPdf', message, portalUrl.origin),
        );
        return { title: 'ripoti.pdf', upload: null };
      },
    },
    {
      page: 'the camera screen',
      open: async (webView: FakeWebViewPlatform) => {
        let upload: Promise<unknown> | undefined;
        await act(async () => {
          upload = webView.controller.fileSelector?.select(
            { isCaptureEnabled: true, acceptTypes: ['image/*'], mode: 'open' },
            portalUrl.origin,
          );
        });
        return { title: 'Take a photo', upload };
      },
    },
  ])(
    'with $page on top, back closes that page and leaves the portal where it was',
    async ({ open }) => {
      const { webView, exitApp, goBacks } = await renderPortalWithHistory();
      const { title, upload } = await open(webView);
      expect(await screen.findByText(title)).toBeOnTheScreen();

      await pressBack();

      await waitFor(() => expect(screen.queryByText(title)).toBeNull());
      expect(goBacks()).toBe(0);
      if (upload !== null) {
        // The upload field hears that nothing was chosen.
        await expect(upload).resolves.toEqual([]);
      }

      // Back on top, the portal takes back again for its own history.
      await pressBack();
      expect(goBacks()).toBe(1);
      expect(screen.getByText('Velmora')).toBeOnTheScreen();
      expect(exitApp).not.toHaveBeenCalled();
    },
  );

  test('with the logout dialog open, back cancels it first, as "Ghairi" does; the portal keeps its page', async () => {
    const { exitApp, goBacks } = await renderPortalWithHistory();
    fireEvent.press(screen.getByLabelText('Toka'));
    expect(await screen.findByText('Toka kwenye akaunti?')).toBeOnTheScreen();

    await pressBack();

    await waitFor(() => expect(screen.queryByText('Toka kwenye akaunti?')).toBeNull());
    expect(goBacks()).toBe(0);
    expect(screen.getByLabelText('Toka')).toBeOnTheScreen();
    await pressBack();
    expect(goBacks()).toBe(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('without history on the only page, back is not taken and leaves the app', async () => {
    const webView = new FakeWebViewPlatform();
    const exitApp = await renderPortalOnDashboard(webView);

    await pressBack();

    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(webView.controller.calls).not.toContain('goBack');
  });
});
