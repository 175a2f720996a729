import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppLanguage } from '../../lib/appLanguage';
import { FakeWebViewPlatform } from '../../testing/fakeWebView';
import { portalUrl, renderPortalScreen } from '../../testing/renderPortal';

type Instance = NonNullable<ReturnType<typeof screen.queryByLabelText>>;

/** Every drawn (host) view, as React Native hands them to Android. */
const hostViews = (): Instance[] =>
  screen.UNSAFE_root.findAll((node: Instance) => typeof node.type === 'string');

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

  test('the top bar is one TalkBack node per button: no tooltip wrapper of its own', async () => {
    const webView = renderPortal(AppLanguage.english);
    await act(async () => webView.handlers?.onPageFinished(`${portalUrl.origin}/dashboard`));
    // What TalkBack stops on: every view React Native marks accessible.
    const stops = hostViews().filter((node) => node.props.accessible === true);
    expect(stops.map((node) => node.props.accessibilityLabel ?? null)).toEqual(
      expect.arrayContaining(['Refresh', 'Toka']),
    );
    // Each is named, by its label or by its own text (the title).
    const unnamed = stops.filter(
      (node) => !node.props.accessibilityLabel && typeof node.props.children !== 'string',
    );
    expect(unnamed.map((node) => String(node.type))).toEqual([]);
  });

  test('with the logout dialog open, TalkBack reaches nothing behind it; closed, it is back on the logout button', async () => {
    // AccessibilityInfo's own JavaScript, watched where it hands the event to the renderer.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
    const webView = renderPortal(AppLanguage.english);
    await act(async () => webView.handlers?.onPageFinished(`${portalUrl.origin}/dashboard`));
    const hidden = () =>
      // Views only: the drawn icons hide themselves, as they always do.
      hostViews().filter(
        (node) =>
          node.type === 'View' && node.props.importantForAccessibility === 'no-hide-descendants',
      );
    expect(hidden()).toHaveLength(0);
    const logout = screen.getByLabelText('Toka');
    fireEvent.press(logout);
    expect(await screen.findByText('Toka kwenye akaunti?')).toBeOnTheScreen();
    // The top bar and the web view lie under the one hidden view.
    expect(hidden()).toHaveLength(1);
    expect(
      within(hidden()[0]!).getByLabelText('Refresh', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Refresh')).toBeNull();

    fireEvent.press(screen.getByText('Ghairi'));
    await waitFor(() => expect(screen.queryByText('Toka kwenye akaunti?')).toBeNull());
    expect(hidden()).toHaveLength(0);
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    const [target] = focus.mock.calls.at(-1) ?? [];
    // The logout button's own view: the toolkit's surface around its touchable.
    let view: Instance | null = screen.getByLabelText('Toka');
    while (view !== null && view.instance !== target) view = view.parent;
    expect(view).not.toBeNull();
    focus.mockRestore();
  });

  test('closing the PDF viewer puts TalkBack back on the web view that asked for it', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
    const webView = renderPortal(AppLanguage.english);
    await act(async () => webView.handlers?.onPageFinished(`${portalUrl.origin}/documents`));
    const message = JSON.stringify({ filename: 'ripoti.pdf', data: 'JVBERi0x' });
    await act(async () =>
      webView.handlers?.onChannelMessage('VelmoraPdf', message, portalUrl.origin),
    );
    expect(await screen.findByText('ripoti.pdf')).toBeOnTheScreen();
    expect(focus).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus'));
    const [target] = focus.mock.calls.at(-1) ?? [];
    // The view the web view lies in.
    let view: Instance | null = screen.getByTestId('portal-web-view');
    while (view !== null && view.instance !== target) view = view.parent;
    expect(view).not.toBeNull();
    focus.mockRestore();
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
