import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppLanguage } from '../../lib/appLanguage';
import { FakeWebViewPlatform } from '../../testing/fakeWebView';
import { portalUrl, renderPortalScreen } from '../../testing/renderPortal';

function renderPortal(language: AppLanguage) {
  const webView = new FakeWebViewPlatform();
  renderPortalScreen({ webView }, language);
  return webView;
}

describe('the portal screen for TalkBack', () => {
  // The React Native test setup already mocks it, so the spy may hold earlier tests' calls.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // Icons draw nothing until their font has loaded; loaded once here, they draw at once.
  beforeAll(() => MaterialCommunityIcons.loadFont());
  beforeEach(() => announce.mockClear());
  afterAll(() => announce.mockRestore());

  test.each([
    { language: AppLanguage.swahili, name: 'Ukurasa unapakia' },
    { language: AppLanguage.english, name: 'Page loading' },
  ])('in $language.name the loading bar is named "$name"', ({ language, name }) => {
    renderPortal(language);
    expect(screen.getByLabelText(name)).toBeOnTheScreen();
  });

  test('a page that fails to load: the error panel is heard when it appears', async () => {
    const webView = renderPortal(AppLanguage.english);
    await act(async () =>
      webView.handlers?.onLoadError({ isMainFrame: true, description: 'net::ERR_FAILED' }),
    );
    const message = 'Imeshindikana kupakia ukurasa. Tafadhali jaribu tena.';
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(announce.mock.calls).toEqual([[message]]);
  });

  test('the logout dialog is heard by its title when it opens, and only then', async () => {
    const webView = renderPortal(AppLanguage.english);
    await act(async () => webView.handlers?.onPageFinished(`${portalUrl.origin}/dashboard`));
    fireEvent.press(screen.getByLabelText('Toka'));
    expect(await screen.findByText('Toka kwenye akaunti?')).toBeOnTheScreen();
    expect(announce.mock.calls).toEqual([['Toka kwenye akaunti?']]);
    fireEvent.press(screen.getByText('Ghairi'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(announce.mock.calls).toHaveLength(1);
  });

  test.each([
    { language: AppLanguage.swahili, label: 'Inanakili faili', cancel: 'Acha' },
    { language: AppLanguage.english, label: 'Copying the file', cancel: 'Cancel' },
  ])(
    'in $language.name a slow copy is a named progress bar with a Cancel that stops it',
    async ({ language, label, cancel }) => {
      const webView = new FakeWebViewPlatform();
      let signal: AbortSignal | undefined;
      const picker = {
        pickFiles: (options: {
          onCopyProgress?: (step: { copiedBytes: number; totalBytes: number | null }) => void;
          signal?: AbortSignal;
        }) =>
          new Promise<null>((resolve) => {
            signal = options.signal;
            options.onCopyProgress?.({ copiedBytes: 2 * 1024 * 1024, totalBytes: 8 * 1024 * 1024 });
            options.signal?.addEventListener('abort', () => resolve(null));
          }),
      };
      renderPortalScreen({ webView, picker }, language);
      await act(async () => webView.handlers?.onPageFinished(`${portalUrl.origin}/homework`));
      let selecting: Promise<unknown> | undefined;
      await act(async () => {
        selecting = webView.controller.fileSelector?.select(
          { isCaptureEnabled: false, acceptTypes: [], mode: 'open' },
          portalUrl.origin,
        );
      });
      const bar = screen.getByRole('progressbar', { name: label });
      expect(bar.props.accessibilityValue).toMatchObject({ now: 20 });
      fireEvent.press(screen.getByRole('button', { name: cancel }));
      expect(signal?.aborted).toBe(true);
      await act(async () => {
        await selecting;
      });
      expect(screen.queryByRole('progressbar', { name: label })).toBeNull();
    },
  );
});
