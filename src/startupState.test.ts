import { AppLanguage } from './lib/appLanguage';
import {
  FormatError,
  HttpError,
  PlatformError,
  SocketError,
  StateError,
  TimeoutError,
} from './lib/errors';
import { noUpdateRequired, type AppUpdateStatus } from './services/appUpdateService';
import { SecureRememberedLoginStore, rememberedLoginKey } from './services/rememberedLoginStore';
import { StartupRouterState, StartupState, routeFor, type StartupOutcome } from './startupState';
import { portalPage } from './testing/addresses';
import { deferred, flushPromises, type Deferred } from './testing/deferred';
import { FakeEncryptedStore, FakeNetwork, FakePreferences } from './testing/fakes';

const requiredUpdate: AppUpdateStatus = {
  required: true,
  latestVersion: '2.1.0',
  downloadUrl: new URL(portalPage('/login?download=app')),
};
const login = { username: 'mwalimu', password: 'siri123', environment: 'demo' };

function loaded(
  language: AppLanguage | null,
  hasCompletedOnboarding: boolean,
  updateStatus: AppUpdateStatus = noUpdateRequired,
): StartupOutcome {
  return {
    kind: 'loaded',
    state: new StartupState(hasCompletedOnboarding, language, login, updateStatus),
  };
}

describe('routeFor', () => {
  test.each<[string, StartupOutcome, object]>([
    ['a failed load', { kind: 'failed', error: new Error('offline') }, { screen: 'startupError' }],
    ['no result yet', { kind: 'loading' }, { screen: 'loading' }],
    [
      'an update required on a first start',
      loaded(null, false, requiredUpdate),
      { screen: 'requiredUpdate', language: AppLanguage.swahili },
    ],
    [
      'an update required with English stored',
      loaded(AppLanguage.english, true, requiredUpdate),
      { screen: 'requiredUpdate', language: AppLanguage.english },
    ],
    ['no language', loaded(null, true), { screen: 'languageSelection' }],
    [
      'both preferences',
      loaded(AppLanguage.english, true),
      { screen: 'login', language: AppLanguage.english, rememberedLogin: login },
    ],
    [
      'a language only',
      loaded(AppLanguage.swahili, false),
      { screen: 'onboarding', language: AppLanguage.swahili },
    ],
  ])('%s', (_name, outcome, expected) => {
    expect(routeFor(outcome)).toMatchObject(expected);
  });
});

/** A router state over fakes, with each update check answered by the test. */
function makeRouter(
  options: { preferences?: Record<string, string | boolean>; storedLogin?: string } = {},
) {
  const preferences = new FakePreferences(options.preferences);
  const encrypted = new FakeEncryptedStore();
  if (options.storedLogin !== undefined)
    encrypted.values.set(rememberedLoginKey, options.storedLogin);
  const checks: Deferred<AppUpdateStatus>[] = [];
  const checker = {
    check: jest.fn(() => {
      const next = deferred<AppUpdateStatus>();
      checks.push(next);
      return next.promise;
    }),
    close: jest.fn(),
  };
  const debugLines: string[] = [];
  const redraw = jest.fn();
  const network = new FakeNetwork();
  const router = new StartupRouterState(
    {
      openPreferences: preferences.open,
      rememberedLoginStore: new SecureRememberedLoginStore(encrypted),
      appUpdateChecker: checker,
      debugLog: (line) => debugLines.push(line),
      network,
    },
    redraw,
  );
  const answer = async (index: number, status: AppUpdateStatus | Error) => {
    await flushPromises();
    const check = checks[index];
    if (check === undefined) throw new Error(`no check #${index} was started`);
    if (status instanceof Error) check.reject(status);
    else check.resolve(status);
    await flushPromises();
  };
  return { router, preferences, encrypted, checker, debugLines, redraw, answer, network };
}

const screenOf = (router: StartupRouterState) => routeFor(router.outcome).screen;

describe('StartupRouterState load', () => {
  test('a first start shows loading, then the language selection', async () => {
    const { router, answer } = makeRouter();
    expect(screenOf(router)).toBe('loading');
    await answer(0, noUpdateRequired);
    expect(screenOf(router)).toBe('languageSelection');
  });

  test('reads the remembered login of this load and the two preferences', async () => {
    const { router, answer } = makeRouter({
      preferences: { preferred_language: 'english', has_completed_onboarding: true },
      storedLogin: JSON.stringify(login),
    });
    await answer(0, noUpdateRequired);
    expect(routeFor(router.outcome)).toEqual({
      screen: 'login',
      language: AppLanguage.english,
      rememberedLogin: login,
    });
  });

  test('"English" in another case is no language', async () => {
    const { router, answer } = makeRouter({ preferences: { preferred_language: 'English' } });
    await answer(0, noUpdateRequired);
    expect(screenOf(router)).toBe('languageSelection');
  });

  test('a preference store that cannot open ends the load before the update check', async () => {
    const preferences = new FakePreferences();
    preferences.failOpen = true;
    const checker = { check: jest.fn(), close: jest.fn() };
    const router = new StartupRouterState(
      {
        openPreferences: preferences.open,
        rememberedLoginStore: new SecureRememberedLoginStore(new FakeEncryptedStore()),
        appUpdateChecker: checker,
        debugLog: () => {},
        network: new FakeNetwork(),
      },
      () => {},
    );
    await flushPromises();
    expect(screenOf(router)).toBe('startupError');
    expect(checker.check).not.toHaveBeenCalled();
  });

  test('a failed update check shows the error screen even with both preferences stored', async () => {
    const { router, answer } = makeRouter({
      preferences: { preferred_language: 'swahili', has_completed_onboarding: true },
    });
    await answer(0, new Error('offline'));
    expect(screenOf(router)).toBe('startupError');
  });

  test('a retry keeps the error screen while it runs, and only the newest load is shown', async () => {
    const { router, answer, checker } = makeRouter();
    await answer(0, new Error('offline'));
    expect(router.isRetrying).toBe(false);
    router.retryLoading();
    router.retryLoading();
    await flushPromises();
    expect(checker.check).toHaveBeenCalledTimes(3);
    expect(screenOf(router)).toBe('startupError');
    expect(router.isRetrying).toBe(true);
    await answer(2, noUpdateRequired);
    expect(router.isRetrying).toBe(false);
    expect(screenOf(router)).toBe('languageSelection');
    // The older retry ends last: its outcome is not shown.
    await answer(1, new Error('still offline'));
    expect(screenOf(router)).toBe('languageSelection');
  });

  test('a retry that fails again shows the error screen without the spinner', async () => {
    const { router, answer, redraw } = makeRouter();
    await answer(0, new Error('offline'));
    redraw.mockClear();
    router.retryLoading();
    expect(router.isRetrying).toBe(true);
    // Drawn at once, so the button shows the running retry.
    expect(redraw).toHaveBeenCalledTimes(1);
    await answer(1, new Error('still offline'));
    expect(screenOf(router)).toBe('startupError');
    expect(router.isRetrying).toBe(false);
  });

  test('release closes the update checker and stops redrawing', async () => {
    const { router, answer, checker, redraw } = makeRouter();
    router.release();
    await answer(0, noUpdateRequired);
    expect(checker.close).toHaveBeenCalledTimes(1);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('a remembered login that cannot be read does not lock the user out', () => {
  test.each([
    ['not JSON', '{"username":"mwalimu","password":"siri123"'],
    ['rejected as invalid', '{"username":"mwalimu","password":"siri123","environment":1}'],
  ])('a record %s is removed and the start goes on', async (_name, stored) => {
    const { router, answer, encrypted, debugLines } = makeRouter({ storedLogin: stored });
    await answer(0, noUpdateRequired);
    expect(screenOf(router)).toBe('languageSelection');
    expect(router.loadedState?.rememberedLogin).toBeNull();
    expect(encrypted.values.has(rememberedLoginKey)).toBe(false);
    expect(debugLines).toHaveLength(1);
    expect(debugLines.join('\n')).not.toContain('siri123');
    expect(debugLines.join('\n')).not.toContain('mwalimu');
  });

  test('a rejected record whose removal fails too: the start goes on, and both steps are logged', async () => {
    const stored = '{"username":"mwalimu","password":"siri123"';
    const { router, answer, encrypted, debugLines } = makeRouter({ storedLogin: stored });
    encrypted.failing = { delete: true };
    await answer(0, noUpdateRequired);
    expect(screenOf(router)).toBe('languageSelection');
    expect(router.loadedState?.rememberedLogin).toBeNull();
    expect(encrypted.values.get(rememberedLoginKey)).toBe(stored);
    expect(debugLines).toEqual([
      'The saved login was rejected and is being removed: FormatError',
      'The rejected saved login could not be removed: PlatformError: keystore unavailable',
    ]);
  });

  test('a failing store is left alone and the start goes on', async () => {
    const { router, answer, encrypted, debugLines } = makeRouter({
      storedLogin: JSON.stringify(login),
    });
    encrypted.failing = { read: true };
    await answer(0, noUpdateRequired);
    expect(screenOf(router)).toBe('languageSelection');
    expect(encrypted.values.has(rememberedLoginKey)).toBe(true);
    expect(debugLines).toEqual([expect.stringContaining('PlatformError')]);
  });
});

describe('the first-run writes', () => {
  test('saveLanguage stores the member name and routes to the onboarding in place', async () => {
    const { router, answer, preferences, redraw } = makeRouter();
    await answer(0, noUpdateRequired);
    redraw.mockClear();
    await router.saveLanguage(AppLanguage.english);
    expect(preferences.values.get('preferred_language')).toBe('english');
    expect(routeFor(router.outcome)).toEqual({
      screen: 'onboarding',
      language: AppLanguage.english,
    });
    expect(redraw).toHaveBeenCalledTimes(1);
    await router.completeOnboarding();
    expect(preferences.values.get('has_completed_onboarding')).toBe(true);
    expect(screenOf(router)).toBe('login');
  });

  test.each([
    ['saveLanguage', 'The preferred language could not be saved.'],
    ['completeOnboarding', 'The onboarding preference could not be saved.'],
  ] as const)('%s fails with a state error when the write fails', async (operation, message) => {
    const { router, answer, preferences } = makeRouter();
    await answer(0, noUpdateRequired);
    preferences.failWrites = true;
    const write =
      operation === 'saveLanguage'
        ? router.saveLanguage(AppLanguage.swahili)
        : router.completeOnboarding();
    await expect(write).rejects.toThrow(new StateError(message));
    expect(screenOf(router)).toBe('languageSelection');
  });

  test.each([
    {
      operation: 'saveLanguage',
      write: (router: StartupRouterState) => router.saveLanguage(AppLanguage.swahili),
      route: { screen: 'onboarding', language: AppLanguage.swahili },
    },
    {
      operation: 'completeOnboarding',
      write: (router: StartupRouterState) => router.completeOnboarding(),
      route: { screen: 'login', language: AppLanguage.english, rememberedLogin: null },
    },
  ])('$operation wins over a retry still running', async ({ write, route }) => {
    const { router, answer } = makeRouter({ preferences: { preferred_language: 'english' } });
    await answer(0, noUpdateRequired);
    router.retryLoading();
    await write(router);
    expect(routeFor(router.outcome)).toEqual(route);
    // The retry began before the write: its failure is not shown.
    await answer(1, new Error('offline'));
    expect(routeFor(router.outcome)).toEqual(route);
  });

  test('a write before any load succeeded fails after the preference is written', async () => {
    const { router, preferences } = makeRouter();
    await expect(router.saveLanguage(AppLanguage.swahili)).rejects.toThrow(
      'The app startup state has not loaded.',
    );
    expect(preferences.values.get('preferred_language')).toBe('swahili');
  });

  test('a write that ends after the router has gone updates the state and redraws nothing', async () => {
    const { router, answer, preferences, redraw } = makeRouter();
    await answer(0, noUpdateRequired);
    redraw.mockClear();
    router.release();
    await expect(router.completeOnboarding()).resolves.toBeUndefined();
    expect(preferences.values.get('has_completed_onboarding')).toBe(true);
    expect(router.loadedState?.hasCompletedOnboarding).toBe(true);
    expect(redraw).not.toHaveBeenCalled();
  });

  test('a copy never sets the language back to none', () => {
    const state = new StartupState(false, AppLanguage.english, null, noUpdateRequired);
    expect(state.copyWith({ hasCompletedOnboarding: true }).language).toBe(AppLanguage.english);
  });
});

describe('StartupRouterState when the network returns', () => {
  test.each<{ name: string; error: Error; retries: boolean }>([
    { name: 'a socket error', error: new SocketError('no route'), retries: true },
    { name: 'a time-out', error: new TimeoutError('slow'), retries: true },
    { name: 'a broken exchange', error: new HttpError('cut'), retries: true },
    { name: 'a rejected answer', error: new FormatError('bad JSON'), retries: false },
    { name: 'a platform error', error: new PlatformError('store'), retries: false },
  ])('a load failed by $name runs again by itself: $retries', async ({ error, retries }) => {
    const { router, checker, answer, network } = makeRouter();
    network.setOnline(false);
    await answer(0, error);
    expect(screenOf(router)).toBe('startupError');
    network.setOnline(true);
    await flushPromises();
    expect(checker.check).toHaveBeenCalledTimes(retries ? 2 : 1);
    if (!retries) return;
    expect(router.isRetrying).toBe(true);
    await answer(1, noUpdateRequired);
    expect(screenOf(router)).toBe('languageSelection');
  });

  test('once per return: a retry that fails again waits for the next return', async () => {
    const { router, checker, answer, network } = makeRouter();
    network.setOnline(false);
    await answer(0, new SocketError('down'));
    network.setOnline(true);
    await answer(1, new SocketError('still down'));
    await flushPromises();
    expect(checker.check).toHaveBeenCalledTimes(2);
    expect(screenOf(router)).toBe('startupError');
    network.setOnline(false);
    network.setOnline(true);
    await answer(2, noUpdateRequired);
    expect(checker.check).toHaveBeenCalledTimes(3);
    expect(screenOf(router)).toBe('languageSelection');
  });

  test('a return while a load runs, after a load succeeded, or after the router went starts nothing', async () => {
    const { router, checker, answer, network } = makeRouter();
    network.setOnline(false);
    network.setOnline(true);
    await flushPromises();
    expect(checker.check).toHaveBeenCalledTimes(1);
    await answer(0, noUpdateRequired);
    expect(screenOf(router)).toBe('languageSelection');
    network.setOnline(false);
    network.setOnline(true);
    await flushPromises();
    expect(checker.check).toHaveBeenCalledTimes(1);

    const second = makeRouter();
    second.network.setOnline(false);
    await second.answer(0, new SocketError('down'));
    second.router.release();
    second.network.setOnline(true);
    await flushPromises();
    expect(second.checker.check).toHaveBeenCalledTimes(1);
  });
});
