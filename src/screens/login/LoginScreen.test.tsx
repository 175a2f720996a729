import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView, StyleSheet, type ViewStyle } from 'react-native';

import { LoginScreen } from './LoginScreen';
import { AppLanguage } from '../../lib/appLanguage';
import type { PlatformServices } from '../../platform/PlatformServices';
import { MobileAuthEnvironment } from '../../services/mobileAuthEnvironment';
import { MobileAuthException } from '../../services/mobileAuthService';
import { SecureRememberedLoginStore } from '../../services/rememberedLoginStore';
import { portalPage, testPortalUrl } from '../../testing/addresses';
import {
  inputTypes,
  isHiddenText,
  isPlainText,
  nextInputType,
  type InputTypeProps,
} from '../../testing/androidInputType';
import { keyboardTop, layoutEvent, phone, showKeyboardOver } from '../../testing/androidKeyboard';
import { FakeAuthClient } from '../../testing/fakeAuthClient';
import { FakeEncryptedStore, FakeNetwork } from '../../testing/fakes';
import { FakeWebViewPlatform } from '../../testing/fakeWebView';
import { fakePlatformServices, renderInAppFrame } from '../../testing/renderInAppFrame';
import { brandColor } from '../../theme/palette';

function renderLogin(
  options: {
    /** The screen's own sign-in client over the platform's HTTP client, not a fake client. */
    isOwnClient?: boolean;
    language?: AppLanguage;
    remembered?: { username: string; password: string; environment: string } | null;
    platform?: PlatformServices;
    encrypted?: FakeEncryptedStore;
  } = {},
) {
  const clients: FakeAuthClient[] = [];
  const environments: MobileAuthEnvironment[] = [];
  const store = new SecureRememberedLoginStore(options.encrypted ?? new FakeEncryptedStore());
  renderInAppFrame(
    <LoginScreen
      language={options.language ?? AppLanguage.english}
      rememberedLoginStore={store}
      rememberedLogin={options.remembered ?? null}
      createAuthService={
        options.isOwnClient
          ? undefined
          : (environment) => {
              environments.push(environment);
              const client = new FakeAuthClient();
              clients.push(client);
              return client;
            }
      }
    />,
    options.platform,
  );
  return { clients, environments, client: () => clients[clients.length - 1] as FakeAuthClient };
}

async function answer(client: FakeAuthClient, outcome: Parameters<FakeAuthClient['answer']>[0]) {
  await waitFor(() => expect(client.pending.length).toBeGreaterThan(0));
  await act(async () => client.answer(outcome));
}

describe('LoginScreen', () => {
  test('a remembered demo login shows "Demo", fills the fields and signs in once by itself', async () => {
    const { client } = renderLogin({
      remembered: { username: 'mwalimu', password: 'siri123', environment: 'demo' },
    });
    expect(screen.getByLabelText('Select server: Demo')).toBeOnTheScreen();
    expect(screen.getByLabelText('Username or phone number').props.value).toBe('mwalimu');
    await waitFor(() => expect(client().calls).toEqual([['signIn', 'mwalimu', 'siri123']]));
    expect(await screen.findByTestId('filled-button-spinner')).toBeOnTheScreen();
  });

  test('a sign-in started offline ends at once with the connection text, sending nothing', async () => {
    const network = new FakeNetwork();
    network.setOnline(false);
    const sent: string[] = [];
    const platform = fakePlatformServices({
      network,
      // A server that never answers: only the offline check can end the sign-in.
      createHttpClient: () => ({
        send: (request) => {
          sent.push(request.url);
          return new Promise(() => {});
        },
        close: () => {},
      }),
    });
    renderLogin({
      isOwnClient: true,
      platform,
      remembered: { username: 'mwalimu', password: 'siri123', environment: 'live' },
    });
    expect(
      await screen.findByText('Could not connect to Velmora. Check your internet connection.'),
    ).toBeOnTheScreen();
    expect(sent).toEqual([]);
  });

  test('a remembered login with an empty username shows the validator and sends nothing', async () => {
    const { client } = renderLogin({
      language: AppLanguage.swahili,
      remembered: { username: '', password: 'siri123', environment: 'live' },
    });
    expect(await screen.findByText('Jaza jina la mtumiaji au namba ya simu.')).toBeOnTheScreen();
    expect(client().calls).toEqual([]);
  });

  test('without a remembered login nothing starts by itself', async () => {
    const { client } = renderLogin();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(client().calls).toEqual([]);
  });

  test('while busy the selector, the checkbox and the button do not react', async () => {
    const { client, environments } = renderLogin();
    fireEvent.changeText(screen.getByLabelText('Username or phone number'), 'mwalimu');
    fireEvent.changeText(screen.getByLabelText('Password'), 'siri');
    fireEvent.press(screen.getByLabelText('Sign in'));
    await waitFor(() => expect(client().calls).toHaveLength(1));
    await waitFor(() => expect(screen.getByLabelText('Select server: Live')).toBeDisabled());
    expect(screen.getByRole('checkbox', { name: 'Remember me on this device' })).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Sign in'));
    fireEvent.press(screen.getByLabelText('Select server: Live'));
    expect(client().calls).toHaveLength(1);
    expect(screen.queryByText('Demo')).toBeNull();
    expect(environments).toEqual([MobileAuthEnvironment.live]);
    await answer(client(), { otpToken: 't', maskedPhone: '' });
  });

  test('the eye button shows and hides the password in the same, still focused field', () => {
    renderLogin();
    const field = screen.getByLabelText('Password');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'siri123');
    fireEvent.press(screen.getByLabelText('Show password'));
    // The same input (a new one would have lost the focus and closed the keyboard), not blurred.
    expect(screen.getByLabelText('Password')).toBe(field);
    expect(field.props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password')).toBe(field);
    expect(field.props).toMatchObject({ secureTextEntry: true, value: 'siri123' });
    // The field's box draws the focus: brand colour, 1.5 wide.
    let box = field.parent;
    while (
      box !== null &&
      StyleSheet.flatten(box.props.style as ViewStyle)?.borderColor === undefined
    ) {
      box = box.parent;
    }
    expect(StyleSheet.flatten(box?.props.style as ViewStyle)).toMatchObject({
      borderColor: brandColor,
      borderWidth: 1.5,
    });
  });

  test('the server menu marks the selected server, checked for TalkBack', async () => {
    renderLogin();
    const menuItem = (name: string) => screen.getByRole('menuitem', { name });
    const checked = (name: string) => menuItem(name).props.accessibilityState?.checked;
    fireEvent.press(screen.getByLabelText('Select server: Live'));
    await waitFor(() => expect(menuItem('Demo')).toBeOnTheScreen());
    expect([checked('Live'), checked('Demo')]).toEqual([true, false]);
    fireEvent.press(menuItem('Demo'));
    fireEvent.press(await screen.findByLabelText('Select server: Demo'));
    await waitFor(() => expect([checked('Live'), checked('Demo')]).toEqual([false, true]));
  });

  // Drawn through the app's frame and icon set: a name the set lacks would draw a question mark.
  test('the server menu draws a check mark beside the selected server only', async () => {
    renderLogin();
    const checkMark = String.fromCodePoint(0xf012c);
    // Every text in the item but its title: the glyphs of its icons.
    const marks = (name: string) =>
      within(screen.getByRole('menuitem', { name }))
        .queryAllByText(/^.{1,2}$/u, { includeHiddenElements: true })
        .map((text) => [text.props.children as unknown].flat().join(''));
    fireEvent.press(screen.getByLabelText('Select server: Live'));
    await waitFor(() => expect(screen.getByRole('menuitem', { name: 'Demo' })).toBeOnTheScreen());
    // Each icon is drawn once the font has loaded.
    await waitFor(() => expect([marks('Live'), marks('Demo')]).toEqual([[checkMark], []]));
  });

  test('the code step names the masked phone and has no selector and no checkbox', async () => {
    const { client } = renderLogin({ language: AppLanguage.swahili });
    fireEvent.changeText(screen.getByLabelText('Jina la mtumiaji au namba ya simu'), 'mzazi');
    fireEvent.changeText(screen.getByLabelText('Nenosiri'), 'siri456');
    fireEvent.press(screen.getByLabelText('Ingia'));
    await answer(client(), { otpToken: 'otp-1', maskedPhone: '+255 7** *** 321' });
    expect(
      screen.getByText('Ingiza msimbo wa uthibitisho uliotumwa kwenye +255 7** *** 321.'),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText(/Chagua seva/)).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Msimbo wa uthibitisho'), '123');
    fireEvent.press(screen.getByLabelText('Thibitisha na uendelee'));
    expect(await screen.findByText('Ingiza msimbo sahihi.')).toBeOnTheScreen();
    expect(client().calls).toHaveLength(1);

    fireEvent.press(screen.getByText('Badili akaunti'));
    expect(await screen.findByLabelText('Jina la mtumiaji au namba ya simu')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Nikumbuke kwenye simu hii' })).not.toBeChecked();
  });

  test('a complete sign-in replaces the login page with the portal; its return leaves one empty login page', async () => {
    const webView = new FakeWebViewPlatform();
    const encrypted = new FakeEncryptedStore();
    const { client } = renderLogin({ platform: fakePlatformServices({ webView }), encrypted });
    fireEvent.changeText(screen.getByLabelText('Username or phone number'), 'mwalimu');
    fireEvent.changeText(screen.getByLabelText('Password'), 'siri123');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await answer(client(), { webUrl: testPortalUrl });
    expect(await screen.findByText('Loading dashboard...')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome to Velmora')).toBeNull();
    await waitFor(() =>
      expect(webView.controller.calls).toContain(
        'load https://portal.velmora.test/portal/session/abc',
      ),
    );
    expect(client().isClosed).toBe(true);
    expect(encrypted.values.has('remembered_velmora_login')).toBe(true);

    await act(async () => {
      webView.handlers?.onNavigationCancelled(portalPage('/login'));
    });
    expect(await screen.findByText('Welcome to Velmora')).toBeOnTheScreen();
    expect(screen.getByLabelText('Username or phone number').props.value).toBe('');
    expect(webView.cookieClears).toBe(1);
    expect(encrypted.values.has('remembered_velmora_login')).toBe(false);
    expect(screen.queryByText('Loading dashboard...')).toBeNull();
  });

  test.each([
    {
      language: AppLanguage.english,
      loading: 'Loading dashboard...',
      welcome: 'Welcome to Velmora',
      message: 'Saved login could not be cleared. Check your device security and reopen the app.',
    },
    {
      language: AppLanguage.swahili,
      loading: 'Inapakia dashibodi...',
      welcome: 'Karibu Velmora',
      message:
        'Hatuwezi kufuta login iliyohifadhiwa. Fungua app tena baada ya kuthibitisha usalama wa simu.',
    },
  ])(
    'in $language.name, a saved login that cannot be cleared on the return shows the message bar over an empty login page',
    async ({ language, loading, welcome, message }) => {
      const webView = new FakeWebViewPlatform();
      const encrypted = new FakeEncryptedStore();
      const { client } = renderLogin({
        language,
        remembered: { username: 'mwalimu', password: 'siri123', environment: 'live' },
        platform: fakePlatformServices({ webView }),
        encrypted,
      });
      await answer(client(), { webUrl: testPortalUrl });
      expect(await screen.findByText(loading)).toBeOnTheScreen();
      encrypted.failing = { delete: true };
      await act(async () => {
        webView.handlers?.onNavigationCancelled(portalPage('/login'));
      });
      expect(await screen.findByText(welcome)).toBeOnTheScreen();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(encrypted.values.has('remembered_velmora_login')).toBe(true);
    },
  );

  test.each([
    {
      language: AppLanguage.swahili,
      credentialTexts: [
        'Ingia kwenye akaunti yako kuendelea.',
        'Jina la mtumiaji au namba ya simu',
        'Nenosiri',
        'Taarifa zako huhifadhiwa kwa usimbaji fiche.',
        'Tumia jina la mtumiaji au namba ya simu na nenosiri la akaunti yako ya Velmora.',
      ],
      logo: 'Nembo ya Velmora',
      showPassword: 'Onyesha nenosiri',
      hidePassword: 'Ficha nenosiri',
      password: 'Nenosiri',
      username: 'Jina la mtumiaji au namba ya simu',
      codeTexts: [
        'Ingiza msimbo wa uthibitisho uliotumwa kwenye simu yako.',
        'Msimbo wa uthibitisho',
      ],
      codeLabels: ['Msimbo wa uthibitisho', 'Thibitisha na uendelee'],
    },
    {
      language: AppLanguage.english,
      credentialTexts: [
        'Sign in to your account to continue.',
        'Username or phone number',
        'Password',
        'Your login is stored with encryption.',
        'Use your Velmora account username or phone number and password.',
      ],
      logo: 'Velmora logo',
      showPassword: 'Show password',
      hidePassword: 'Hide password',
      password: 'Password',
      username: 'Username or phone number',
      codeTexts: ['Enter the verification code sent to your phone.', 'Verification code'],
      codeLabels: ['Verification code', 'Verify and continue'],
    },
  ])('in $language.name, both steps carry their texts', async (row) => {
    const { client } = renderLogin({ language: row.language });
    for (const text of row.credentialTexts) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText(row.logo)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(row.showPassword));
    expect(screen.getByLabelText(row.hidePassword)).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText(row.username), 'mzazi');
    fireEvent.changeText(screen.getByLabelText(row.password), 'siri456');
    fireEvent(screen.getByLabelText(row.password), 'submitEditing');
    await answer(client(), { otpToken: 'otp-1', maskedPhone: '' });
    for (const text of row.codeTexts) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const label of row.codeLabels) expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });

  test('TalkBack hears the error panel once when it appears, and again after the next refusal', async () => {
    // The React Native test setup already mocks it, so the spy may hold earlier tests' calls.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    try {
      const { client } = renderLogin();
      fireEvent.changeText(screen.getByLabelText('Username or phone number'), 'mwalimu');
      fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
      fireEvent.press(screen.getByLabelText('Sign in'));
      await answer(client(), new MobileAuthException('Wrong username or password.'));
      expect(await screen.findByText('Wrong username or password.')).toBeOnTheScreen();
      expect(announce.mock.calls).toEqual([['Wrong username or password.']]);

      fireEvent.press(screen.getByLabelText('Sign in'));
      await answer(client(), new MobileAuthException('Wrong username or password.'));
      await waitFor(() => expect(announce).toHaveBeenCalledTimes(2));
    } finally {
      announce.mockRestore();
    }
  });

  test('the remember-me row is one checkbox, named by its title, that says whether it is ticked', () => {
    renderLogin({ language: AppLanguage.swahili });
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    const checkbox = screen.getByRole('checkbox', { name: 'Nikumbuke kwenye simu hii' });
    expect(checkbox).toBeChecked();
    fireEvent.press(checkbox);
    expect(screen.getByRole('checkbox', { name: 'Nikumbuke kwenye simu hii' })).not.toBeChecked();
  });

  test('the eye button flips the password between dots and text', () => {
    renderLogin();
    const password = screen.getByLabelText('Password');
    expect(password.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeOnTheScreen();
  });

  // What the native text field is given, as React Native's TextInput.js passes it on, and the
  // input type ReactTextInputManager.kt makes of it in either order of the changed props.
  test.each([
    ['the keyboard type first', ['keyboardType', 'secureTextEntry'] as const],
    ['the secure entry first', ['secureTextEntry', 'keyboardType'] as const],
  ])('the shown password is never a plain text field for the keyboard (%s)', (_name, order) => {
    renderLogin();
    const field = () => screen.getByLabelText('Password');
    const nativeProps = (): InputTypeProps => ({
      keyboardType: field().props.keyboardType as string | undefined,
      secureTextEntry: field().props.secureTextEntry as boolean | undefined,
    });
    const hidden = nativeProps();
    // autoCorrect={false} and the class bit of a text field, as the first render leaves them.
    const start = inputTypes.classText | inputTypes.flagNoSuggestions;
    const hiddenType = nextInputType(start, {}, hidden, order);
    expect(isHiddenText(hiddenType)).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    const shown = nativeProps();
    expect(shown).toEqual({ keyboardType: 'visible-password', secureTextEntry: false });
    const shownType = nextInputType(hiddenType, hidden, shown, order);
    expect(isHiddenText(shownType)).toBe(false);
    expect(isPlainText(shownType)).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(nextInputType(shownType, shown, nativeProps(), order)).toBe(hiddenType);
  });
});

describe('LoginScreen: the keyboard never covers the field being typed in or the button', () => {
  // The page's column laid out as on that phone: the page under the status bar, the column
  // inside the scroll view's padding, each span within the column.
  const pageHeight = phone.height - phone.statusBar - phone.navigationBar;
  const columnTop = 24;
  const spans = {
    username: { y: 296, height: 54 },
    code: { y: 330, height: 54 },
    submit: { y: 524, height: 54 },
  };

  async function typeWithKeyboard(field: 'username' | 'code', label: string, submit: string) {
    const scrollView = screen.UNSAFE_getByType(ScrollView);
    const scrollTo = (scrollView.instance as { scrollTo: jest.Mock }).scrollTo;
    scrollTo.mockClear();
    await act(async () => {
      fireEvent(scrollView, 'layout', layoutEvent(0, pageHeight));
      // The logo has no layout handler of its own: the event reaches its column.
      fireEvent(screen.getByLabelText('Velmora logo'), 'layout', layoutEvent(columnTop, 900));
      const { y, height } = spans[field];
      fireEvent(screen.getByLabelText(label), 'layout', layoutEvent(y, height));
      const button = screen.getByRole('button', { name: submit });
      fireEvent(button, 'layout', layoutEvent(spans.submit.y, spans.submit.height));
    });
    fireEvent(screen.getByLabelText(label), 'focus');
    const padding = await showKeyboardOver(phone.statusBar, pageHeight);
    // The native layout then gives the scroll view what the padding leaves.
    await act(async () => fireEvent(scrollView, 'layout', layoutEvent(0, pageHeight - padding)));
    const scrolled = (scrollTo.mock.calls.at(-1)?.[0] as { y: number } | undefined)?.y ?? 0;
    const onScreen = (span: { y: number; height: number }) => ({
      top: phone.statusBar + columnTop + span.y - scrolled,
      bottom: phone.statusBar + columnTop + span.y + span.height - scrolled,
    });
    return { padding, field: onScreen(spans[field]), submit: onScreen(spans.submit) };
  }

  test.each([
    ['the username on the credentials step', 'username' as const, false],
    ['the code field on the code step', 'code' as const, true],
  ])('%s and the button sit above the keyboard', async (_name, field, isCodeStep) => {
    const { client } = renderLogin();
    if (isCodeStep) {
      fireEvent.changeText(screen.getByLabelText('Username or phone number'), 'mzazi');
      fireEvent.changeText(screen.getByLabelText('Password'), 'siri456');
      fireEvent.press(screen.getByLabelText('Sign in'));
      await answer(client(), { otpToken: 'otp-1', maskedPhone: '' });
    }
    const shown = await typeWithKeyboard(
      field,
      isCodeStep ? 'Verification code' : 'Username or phone number',
      isCodeStep ? 'Verify and continue' : 'Sign in',
    );
    expect(shown.padding).toBe(phone.keyboard);
    expect(shown.submit.bottom).toBeLessThanOrEqual(keyboardTop);
    expect(shown.field.bottom).toBeLessThanOrEqual(keyboardTop);
    expect(shown.field.top).toBeGreaterThanOrEqual(phone.statusBar);
  });
});

describe('LoginScreen: what TalkBack gets from the fields', () => {
  const fieldsIn = (swahili: boolean) =>
    swahili
      ? {
          language: AppLanguage.swahili,
          username: ['Jina la mtumiaji au namba ya simu', 'Andika jina au namba ya simu'] as const,
          password: ['Nenosiri', 'Andika nenosiri lako'] as const,
          code: ['Msimbo wa uthibitisho', 'Ingiza msimbo'] as const,
          usernameError: 'Jaza jina la mtumiaji au namba ya simu.',
          passwordError: 'Jaza nenosiri lako.',
        }
      : {
          language: AppLanguage.english,
          username: ['Username or phone number', 'Enter your username or phone number'] as const,
          password: ['Password', 'Enter your password'] as const,
          code: ['Verification code', 'Enter the code'] as const,
          // The English message repeats the hint word for word: it must be said once.
          usernameError: 'Enter your username or phone number.',
          passwordError: 'Enter your password.',
        };

  test.each([false, true])(
    'each field is named by its visible label with its hint as the hint, and a refusal adds its message once (Swahili: %s)',
    async (swahili) => {
      const row = fieldsIn(swahili);
      const { client } = renderLogin({ language: row.language });
      // By the start of the name: a failed field's name goes on, and the eye button's holds "password".
      const field = (name: string) => screen.getByLabelText(new RegExp(`^${name}`));
      const props = (name: string) => field(name).props;
      for (const [label, hint] of [row.username, row.password] as const) {
        expect(props(label)).toMatchObject({ accessibilityLabel: label, accessibilityHint: hint });
      }

      fireEvent.press(screen.getByLabelText(row.language.text('Ingia', 'Sign in')));
      await waitFor(() =>
        expect(props(row.username[0]).accessibilityLabel).toBe(
          `${row.username[0]}, ${row.usernameError}`,
        ),
      );
      expect(props(row.password[0]).accessibilityLabel).toBe(
        `${row.password[0]}, ${row.passwordError}`,
      );
      expect(props(row.username[0]).accessibilityHint).toBe(row.username[1]);

      fireEvent.changeText(field(row.username[0]), 'mzazi');
      fireEvent.changeText(field(row.password[0]), 'siri456');
      fireEvent.press(screen.getByLabelText(row.language.text('Ingia', 'Sign in')));
      await answer(client(), { otpToken: 'otp-1', maskedPhone: '' });
      expect(props(row.code[0])).toMatchObject({
        accessibilityLabel: row.code[0],
        accessibilityHint: row.code[1],
      });
    },
  );
});
