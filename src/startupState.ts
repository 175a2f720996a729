import { AppLanguage } from './lib/appLanguage';
import { FormatError, PlatformError, StateError } from './lib/errors';
import type { DebugLog } from './platform/debugLog';
import type { OpenPreferences } from './platform/preferences';
import type { AppUpdateStatus } from './services/appUpdateService';
import type { RememberedLogin, RememberedLoginStore } from './services/rememberedLoginStore';

export const preferredLanguageKey = 'preferred_language';
export const hasCompletedOnboardingKey = 'has_completed_onboarding';

export class StartupState {
  constructor(
    readonly hasCompletedOnboarding: boolean,
    readonly language: AppLanguage | null,
    readonly rememberedLogin: RememberedLogin | null,
    readonly updateStatus: AppUpdateStatus,
  ) {}

  /** A copy can never set the language back to none. */
  copyWith(changes: { hasCompletedOnboarding?: boolean; language?: AppLanguage }): StartupState {
    return new StartupState(
      changes.hasCompletedOnboarding ?? this.hasCompletedOnboarding,
      changes.language ?? this.language,
      this.rememberedLogin,
      this.updateStatus,
    );
  }
}

export type StartupOutcome =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly state: StartupState };

/** The one screen the router shows for an outcome, first match wins. */
export type StartupRoute =
  | { readonly screen: 'startupError' }
  | { readonly screen: 'loading' }
  | {
      readonly screen: 'requiredUpdate';
      readonly language: AppLanguage;
      readonly updateStatus: AppUpdateStatus;
    }
  | { readonly screen: 'languageSelection' }
  | {
      readonly screen: 'login';
      readonly language: AppLanguage;
      readonly rememberedLogin: RememberedLogin | null;
    }
  | { readonly screen: 'onboarding'; readonly language: AppLanguage };

export function routeFor(outcome: StartupOutcome): StartupRoute {
  if (outcome.kind === 'failed') {
    return { screen: 'startupError' };
  }
  if (outcome.kind === 'loading') {
    return { screen: 'loading' };
  }
  const { state } = outcome;
  // An update that is required blocks even a first start, before any language is chosen.
  if (state.updateStatus.required) {
    return {
      screen: 'requiredUpdate',
      language: state.language ?? AppLanguage.swahili,
      updateStatus: state.updateStatus,
    };
  }
  if (state.language === null) {
    return { screen: 'languageSelection' };
  }
  if (state.hasCompletedOnboarding) {
    return { screen: 'login', language: state.language, rememberedLogin: state.rememberedLogin };
  }
  return { screen: 'onboarding', language: state.language };
}

export interface StartupDependencies {
  readonly openPreferences: OpenPreferences;
  readonly rememberedLoginStore: RememberedLoginStore;
  readonly appUpdateChecker: { check(): Promise<AppUpdateStatus>; close(): void };
  readonly debugLog: DebugLog;
}

/**
 * The router's state: one load per start (and per retry), the two first-run writes, and the
 * outcome to show. Only the newest load's outcome is shown; while a load runs, the previous
 * outcome stays on screen.
 */
export class StartupRouterState {
  loadedState: StartupState | null = null;
  private shownOutcome: StartupOutcome = { kind: 'loading' };
  private newestLoad = 0;
  /** The load still running, if any; its number is compared with the newest. */
  private runningLoad: number | null = null;
  private isRouterShown = true;

  constructor(
    private readonly dependencies: StartupDependencies,
    private readonly redraw: () => void,
  ) {
    this.startLoad();
  }

  get outcome(): StartupOutcome {
    return this.shownOutcome;
  }

  /** The error screen stays while a retry runs; its button shows that it is working. */
  get isRetrying(): boolean {
    return this.shownOutcome.kind === 'failed' && this.runningLoad === this.newestLoad;
  }

  /** Strictly one step after the other; the first error ends the load. */
  async readStartupState(): Promise<StartupState> {
    const preferences = await this.dependencies.openPreferences();
    const rememberedLogin = await this.readRememberedLogin();
    const updateStatus = await this.dependencies.appUpdateChecker.check();
    const hasCompletedOnboarding = preferences.getBoolean(hasCompletedOnboardingKey) ?? false;
    const language = AppLanguage.fromName(preferences.getString(preferredLanguageKey));
    const state = new StartupState(hasCompletedOnboarding, language, rememberedLogin, updateStatus);
    this.loadedState = state;
    return state;
  }

  retryLoading = (): void => {
    this.startLoad();
    if (this.isRouterShown) this.redraw();
  };

  saveLanguage = (language: AppLanguage): Promise<void> =>
    this.writeAndRoute(
      (preferences) => preferences.setString(preferredLanguageKey, language.name),
      'The preferred language could not be saved.',
      (state) => state.copyWith({ language }),
    );

  completeOnboarding = (): Promise<void> =>
    this.writeAndRoute(
      (preferences) => preferences.setBoolean(hasCompletedOnboardingKey, true),
      'The onboarding preference could not be saved.',
      (state) => state.copyWith({ hasCompletedOnboarding: true }),
    );

  /** The router has gone: nothing is redrawn any more, and a check in flight is aborted. */
  release(): void {
    this.isRouterShown = false;
    this.dependencies.appUpdateChecker.close();
  }

  private startLoad(): void {
    const load = ++this.newestLoad;
    this.runningLoad = load;
    this.readStartupState().then(
      (state) => this.show(load, { kind: 'loaded', state }),
      (error: unknown) => this.show(load, { kind: 'failed', error }),
    );
  }

  private show(load: number, outcome: StartupOutcome): void {
    if (load === this.runningLoad) this.runningLoad = null;
    if (load !== this.newestLoad || !this.isRouterShown) {
      return;
    }
    this.shownOutcome = outcome;
    this.redraw();
  }

  /**
   * A stored login that can't be read must not lock the user out of the app: the start goes on
   * without it. A record rejected as malformed would fail the same way at every start, so it is
   * removed; a store that fails is left alone, since its entry may read fine later.
   */
  private async readRememberedLogin(): Promise<RememberedLogin | null> {
    const { rememberedLoginStore, debugLog } = this.dependencies;
    try {
      return await rememberedLoginStore.read();
    } catch (error) {
      // Never the error's message: a JSON decoder quotes the stored text, password included.
      const kind = error instanceof Error ? error.name : typeof error;
      if (error instanceof FormatError) {
        debugLog(`The saved login was rejected and is being removed: ${kind}`);
        try {
          await rememberedLoginStore.clear();
        } catch (clearError) {
          debugLog(
            `The rejected saved login could not be removed: ${describePlatform(clearError)}`,
          );
        }
      } else {
        debugLog(`The saved login could not be read: ${describePlatform(error)}`);
      }
      return null;
    }
  }

  private async writeAndRoute(
    write: (preferences: Awaited<ReturnType<OpenPreferences>>) => Promise<boolean>,
    failure: string,
    derive: (state: StartupState) => StartupState,
  ): Promise<void> {
    const preferences = await this.dependencies.openPreferences();
    if (!(await write(preferences))) {
      throw new StateError(failure);
    }
    if (this.loadedState === null) {
      throw new StateError('The app startup state has not loaded.');
    }
    this.loadedState = derive(this.loadedState);
    if (!this.isRouterShown) {
      return;
    }
    // An already finished load: it wins over any load still running.
    this.newestLoad++;
    this.shownOutcome = { kind: 'loaded', state: this.loadedState };
    this.redraw();
  }
}

/** Platform errors carry the store's own text, which holds no secret; others only their kind. */
function describePlatform(error: unknown): string {
  if (error instanceof PlatformError) {
    return `${error.name}: ${error.message}`;
  }
  return error instanceof Error ? error.name : typeof error;
}
