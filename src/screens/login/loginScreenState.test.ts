import { LoginScreenState, submissionErrorMessage, validateLoginFields } from './loginScreenState';
import { AppLanguage } from '../../lib/appLanguage';
import {
  FormatError,
  HttpError,
  PlatformError,
  SecureConnectionError,
  SocketError,
  TimeoutError,
} from '../../lib/errors';
import { MobileAuthEnvironment } from '../../services/mobileAuthEnvironment';
import { MobileAuthException } from '../../services/mobileAuthService';
import {
  SecureRememberedLoginStore,
  rememberedLoginKey,
} from '../../services/rememberedLoginStore';
import { testPortalUrl } from '../../testing/addresses';
import { deferred, flushPromises } from '../../testing/deferred';
import { FakeAuthClient } from '../../testing/fakeAuthClient';
import { FakeEncryptedStore } from '../../testing/fakes';

const portal = { webUrl: testPortalUrl };
const codeRequired = { otpToken: 'otp-1', maskedPhone: '+255 7** *** 321' };

function makeState(
  options: {
    language?: AppLanguage;
    remembered?: { username: string; password: string; environment: string } | null;
  } = {},
) {
  const encrypted = new FakeEncryptedStore();
  const store = new SecureRememberedLoginStore(encrypted);
  const clients: FakeAuthClient[] = [];
  const environments: MobileAuthEnvironment[] = [];
  const messages: string[] = [];
  const openedPortals: URL[] = [];
  const state = new LoginScreenState(
    {
      language: options.language ?? AppLanguage.english,
      rememberedLoginStore: store,
      createAuthService: (environment) => {
        environments.push(environment);
        const client = new FakeAuthClient();
        clients.push(client);
        return client;
      },
      showMessage: (text) => messages.push(text),
      openPortal: (url) => openedPortals.push(url),
    },
    options.remembered ?? null,
  );
  const client = () => clients[clients.length - 1] as FakeAuthClient;
  return { state, encrypted, clients, client, environments, messages, openedPortals };
}

async function signInWith(
  setup: ReturnType<typeof makeState>,
  outcome: Parameters<FakeAuthClient['answer']>[0],
) {
  setup.state.setUsername('  mwalimu ');
  setup.state.setPassword(' siri ');
  const submission = setup.state.submit();
  await flushPromises();
  setup.client().answer(outcome);
  await submission;
}

describe('validateLoginFields', () => {
  const fields = (username: string, password: string, code: string, otpToken: string | null) => ({
    usernameField: username,
    passwordField: password,
    codeField: code,
    otpToken,
  });
  test.each([
    ['an empty username', fields('', 'x', '', null), ['username']],
    ['a username of spaces', fields('   ', 'x', '', null), ['username']],
    ['a password of only spaces passes', fields('a', '   ', '', null), []],
    ['an empty password', fields('a', '', '', null), ['password']],
    ['the code is not checked in the credentials step', fields('a', 'b', '', null), []],
    ['a code of three digits', fields('', '', '123', 't'), ['code']],
    ['a code of eleven digits', fields('', '', '12345678901', 't'), ['code']],
    ['four digits and a trailing space pass', fields('', '', '1234 ', 't'), []],
    ['ten characters of any kind pass', fields('', '', 'ab-cd_ef12', 't'), []],
    ['three digits padded with spaces are three', fields('', '', ' 123 ', 't'), ['code']],
    ['ten digits between spaces are ten', fields('', '', ' 1234567890 ', 't'), []],
  ])('%s', (_name, snapshot, failing) => {
    expect(Object.keys(validateLoginFields(snapshot, AppLanguage.english)).sort()).toEqual(failing);
  });

  test.each([
    {
      language: AppLanguage.swahili,
      username: 'Jaza jina la mtumiaji au namba ya simu.',
      password: 'Jaza nenosiri lako.',
      code: 'Ingiza msimbo sahihi.',
    },
    {
      language: AppLanguage.english,
      username: 'Enter your username or phone number.',
      password: 'Enter your password.',
      code: 'Enter a valid verification code.',
    },
  ])('messages in $language.name', ({ language, username, password, code }) => {
    expect(validateLoginFields(fields('', '', '', null), language)).toEqual({ username, password });
    expect(validateLoginFields(fields('', '', '', 't'), language)).toEqual({ code });
  });
});

describe('submissionErrorMessage', () => {
  test.each<[string, unknown, string | null, string | null]>([
    [
      'a server message, verbatim in both languages',
      new MobileAuthException('Wrong password.'),
      'Wrong password.',
      'Wrong password.',
    ],
    [
      'a socket error',
      new SocketError('refused'),
      'Imeshindikana kuunganishwa na Velmora. Hakikisha intaneti inafanya kazi.',
      'Could not connect to Velmora. Check your internet connection.',
    ],
    [
      'a time-out',
      new TimeoutError('head'),
      'Muunganisho umechukua muda mrefu. Tafadhali jaribu tena.',
      'The connection timed out. Please try again.',
    ],
    [
      'an HTTP error',
      new HttpError('reset'),
      'Imeshindikana kuwasiliana na seva ya Velmora.',
      'Could not communicate with the Velmora server.',
    ],
    [
      'a format error',
      new FormatError('Unexpected token'),
      'Seva imetuma jibu lisilotambulika. Tafadhali jaribu tena.',
      'The server returned an invalid response. Please try again.',
    ],
    [
      'a platform error',
      new PlatformError('version'),
      'Hatukuweza kufungua taarifa zilizohifadhiwa kwa usalama. Tafadhali ingia tena.',
      'Secure saved login could not be accessed. Please sign in again.',
    ],
    [
      'a secure-connection failure is not handled',
      new SecureConnectionError('handshake'),
      null,
      null,
    ],
    ['an unknown error is not handled', new RangeError('x'), null, null],
  ])('%s', (_name, error, swahili, english) => {
    expect(submissionErrorMessage(error, AppLanguage.swahili)).toBe(swahili);
    expect(submissionErrorMessage(error, AppLanguage.english)).toBe(english);
  });
});

describe('LoginScreenState start-up', () => {
  test.each([
    ['demo', MobileAuthEnvironment.demo],
    ['live', MobileAuthEnvironment.live],
    ['staging', MobileAuthEnvironment.live],
  ])('a remembered server name %s selects its server', (name, expected) => {
    const { state, environments } = makeState({
      remembered: { username: 'mwalimu', password: 'p', environment: name },
    });
    expect(state.snapshot().environment).toBe(expected);
    expect(environments).toEqual([expected]);
    expect(state.snapshot()).toMatchObject({
      usernameField: 'mwalimu',
      passwordField: 'p',
      codeField: '',
      rememberLogin: true,
    });
  });

  test('without a remembered login the credentials step starts with every field empty', () => {
    expect(makeState().state.snapshot()).toMatchObject({
      usernameField: '',
      passwordField: '',
      codeField: '',
      otpToken: null,
      environment: MobileAuthEnvironment.live,
    });
  });
});

describe('LoginScreenState.submit', () => {
  test('sends the fields untrimmed and goes to the code step on a code-required answer', async () => {
    const setup = makeState();
    await signInWith(setup, codeRequired);
    expect(setup.client().calls).toEqual([['signIn', '  mwalimu ', ' siri ']]);
    expect(setup.state.snapshot()).toMatchObject({
      otpToken: 'otp-1',
      maskedPhone: '+255 7** *** 321',
      isSubmitting: false,
    });
    expect(setup.encrypted.values.size).toBe(0);
    expect(setup.openedPortals).toEqual([]);
  });

  test('a wrong code keeps the code step and its token, and a second code goes at once', async () => {
    const setup = makeState();
    await signInWith(setup, codeRequired);
    setup.state.setCode('0000');
    const first = setup.state.submit();
    await flushPromises();
    setup.client().answer(new MobileAuthException('The verification code is incorrect.'));
    await first;
    expect(setup.state.snapshot()).toMatchObject({
      otpToken: 'otp-1',
      errorMessage: 'The verification code is incorrect.',
      isSubmitting: false,
    });
    setup.state.setCode(' 123456 ');
    const second = setup.state.submit();
    await flushPromises();
    expect(setup.state.snapshot().errorMessage).toBeNull();
    setup.client().answer(portal);
    await second;
    expect(setup.client().calls.slice(1)).toEqual([
      ['verifyOtp', '0000', 'otp-1'],
      ['verifyOtp', ' 123456 ', 'otp-1'],
    ]);
    expect(setup.openedPortals).toEqual([portal.webUrl]);
  });

  test('a complete sign-in with remember-me on saves the trimmed login, then opens the portal', async () => {
    const setup = makeState();
    await signInWith(setup, portal);
    expect(JSON.parse(setup.encrypted.values.get(rememberedLoginKey) ?? 'null')).toEqual({
      username: 'mwalimu',
      password: ' siri ',
      environment: 'live',
    });
    expect(setup.openedPortals).toEqual([portal.webUrl]);
  });

  test.each<[string, (setup: ReturnType<typeof makeState>) => Promise<void>]>([
    [
      'the username is edited while the sign-in runs',
      async (setup) => {
        const submission = setup.state.submit();
        setup.state.setUsername('mzazi');
        setup.state.setPassword('other');
        setup.client().answer(portal);
        await submission;
      },
    ],
    [
      'the fields are edited while the code is checked',
      async (setup) => {
        const first = setup.state.submit();
        setup.client().answer(codeRequired);
        await first;
        setup.state.setUsername('mzazi');
        setup.state.setPassword('other');
        setup.state.setCode('123456');
        const second = setup.state.submit();
        setup.client().answer(portal);
        await second;
      },
    ],
  ])('when %s, the login that was sent is remembered', async (_name, run) => {
    const setup = makeState();
    setup.state.setUsername('  mwalimu ');
    setup.state.setPassword(' siri ');
    await run(setup);
    expect(setup.openedPortals).toEqual([portal.webUrl]);
    expect(JSON.parse(setup.encrypted.values.get(rememberedLoginKey) ?? 'null')).toEqual({
      username: 'mwalimu',
      password: ' siri ',
      environment: 'live',
    });
  });

  test('a complete sign-in with remember-me off clears the store', async () => {
    const setup = makeState();
    setup.encrypted.values.set(rememberedLoginKey, '{}');
    await setup.state.setRememberLogin(false);
    setup.encrypted.values.set(rememberedLoginKey, '{}');
    await signInWith(setup, portal);
    expect(setup.encrypted.values.has(rememberedLoginKey)).toBe(false);
    expect(setup.openedPortals).toHaveLength(1);
  });

  test.each([
    {
      language: AppLanguage.english,
      message:
        'You are signed in, but the saved login could not be updated securely on this device.',
    },
    {
      language: AppLanguage.swahili,
      message:
        'Umeingia, lakini hatukuweza kusasisha login iliyohifadhiwa kwa usalama kwenye simu hii.',
    },
  ])(
    'in $language.name, a store that fails on save still opens the portal, with the message bar',
    async ({ language, message }) => {
      const setup = makeState({ language });
      setup.encrypted.failing = { write: true };
      await signInWith(setup, portal);
      expect(setup.openedPortals).toHaveLength(1);
      expect(setup.messages).toEqual([message]);
    },
  );

  test.each([
    ['a save that succeeds', true, {}],
    ['a save that fails', true, { write: true }],
    ['a clear that fails', false, { delete: true }],
  ])(
    'the page removed while the login is stored, %s: no portal and no message bar',
    async (_name, rememberLogin, failing) => {
      const setup = makeState();
      await setup.state.setRememberLogin(rememberLogin);
      const storing = deferred<void>();
      setup.encrypted.held = storing.promise;
      setup.encrypted.failing = failing;
      const signingIn = signInWith(setup, portal);
      await flushPromises();
      setup.state.detach();
      storing.resolve();
      await signingIn;
      expect(setup.openedPortals).toEqual([]);
      expect(setup.messages).toEqual([]);
    },
  );

  test('failed validation sends nothing and shows the field messages', async () => {
    const setup = makeState();
    await setup.state.submit();
    expect(setup.client().calls).toEqual([]);
    expect(Object.keys(setup.state.snapshot().fieldErrors)).toEqual(['username', 'password']);
    expect(setup.state.snapshot().isSubmitting).toBe(false);
  });

  test('a second submit while one runs does nothing', async () => {
    const setup = makeState();
    setup.state.setUsername('a');
    setup.state.setPassword('b');
    const first = setup.state.submit();
    await setup.state.submit();
    await flushPromises();
    expect(setup.client().calls).toHaveLength(1);
    expect(setup.state.snapshot().isSubmitting).toBe(true);
    setup.client().answer(codeRequired);
    await first;
  });

  test('an answer that arrives after the page has gone changes nothing and opens nothing', async () => {
    const setup = makeState();
    setup.state.setUsername('a');
    setup.state.setPassword('b');
    const submission = setup.state.submit();
    await flushPromises();
    setup.state.detach();
    expect(setup.client().isClosed).toBe(true);
    setup.client().answer(portal);
    await submission;
    expect(setup.openedPortals).toEqual([]);
    expect(setup.encrypted.values.size).toBe(0);
    expect(setup.state.snapshot().isSubmitting).toBe(true);
  });

  test('an error of a kind not handled ends busy without a message and goes on uncaught', async () => {
    const setup = makeState();
    setup.state.setUsername('a');
    setup.state.setPassword('b');
    const submission = setup.state.submit();
    await flushPromises();
    setup.client().answer(new SecureConnectionError('handshake failed'));
    await expect(submission).rejects.toBeInstanceOf(SecureConnectionError);
    expect(setup.state.snapshot()).toMatchObject({ isSubmitting: false, errorMessage: null });
  });
});

describe('the other controls', () => {
  test('changing the server closes the old client, empties the password and clears the store', async () => {
    const setup = makeState();
    setup.encrypted.values.set(rememberedLoginKey, '{}');
    setup.state.setUsername('mwalimu');
    setup.state.setPassword('siri');
    const first = setup.client();
    await setup.state.changeEnvironment(MobileAuthEnvironment.demo);
    expect(first.isClosed).toBe(true);
    expect(setup.environments).toEqual([MobileAuthEnvironment.live, MobileAuthEnvironment.demo]);
    expect(setup.state.snapshot()).toMatchObject({
      environment: MobileAuthEnvironment.demo,
      usernameField: 'mwalimu',
      passwordField: '',
      rememberLogin: true,
    });
    expect(setup.encrypted.values.has(rememberedLoginKey)).toBe(false);
  });

  test('choosing the server already selected does nothing', async () => {
    const setup = makeState();
    await setup.state.changeEnvironment(MobileAuthEnvironment.live);
    expect(setup.clients).toHaveLength(1);
    expect(setup.client().isClosed).toBe(false);
  });

  test('"Change account" returns to the credentials step with remember-me off', async () => {
    const setup = makeState();
    await signInWith(setup, codeRequired);
    setup.state.setCode('12');
    await setup.state.changeAccount();
    expect(setup.state.snapshot()).toMatchObject({
      otpToken: null,
      maskedPhone: null,
      codeField: '',
      passwordField: '',
      usernameField: '  mwalimu ',
      rememberLogin: false,
    });
    expect(setup.client().isClosed).toBe(false);
  });

  test.each<[string, (state: LoginScreenState) => Promise<void>, string, string]>([
    [
      'turning remember-me off',
      (state) => state.setRememberLogin(false),
      'Taarifa za login hazikuweza kufutwa kwenye simu hii.',
      'The saved login could not be removed from this device.',
    ],
    [
      'changing the server',
      (state) => state.changeEnvironment(MobileAuthEnvironment.demo),
      'Taarifa za login ya awali hazikuweza kufutwa kwenye simu hii.',
      'The previous saved login could not be removed from this device.',
    ],
    [
      'changing the account',
      (state) => state.changeAccount(),
      'Hatukuweza kufuta taarifa ya akaunti iliyohifadhiwa kwenye simu hii.',
      'The saved account could not be removed from this device.',
    ],
  ])('a store failing while %s shows its message', async (_name, act, swahili, english) => {
    for (const [language, message] of [
      [AppLanguage.swahili, swahili],
      [AppLanguage.english, english],
    ] as const) {
      const setup = makeState({ language });
      setup.encrypted.failing = { delete: true };
      await act(setup.state);
      expect(setup.state.snapshot().errorMessage).toBe(message);
    }
  });

  test('turning remember-me on writes nothing', async () => {
    const setup = makeState();
    await setup.state.setRememberLogin(false);
    setup.encrypted.failing = { delete: true, write: true };
    await setup.state.setRememberLogin(true);
    expect(setup.state.snapshot()).toMatchObject({ rememberLogin: true, errorMessage: null });
  });
});
