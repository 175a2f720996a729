import type { AppLanguage } from '../../lib/appLanguage';
import { FormatError, HttpError, PlatformError, SocketError, TimeoutError } from '../../lib/errors';
import { MobileAuthEnvironment } from '../../services/mobileAuthEnvironment';
import {
  MobileAuthException,
  type MobileAuthClient,
  type MobileAuthResult,
} from '../../services/mobileAuthService';
import type { RememberedLogin, RememberedLoginStore } from '../../services/rememberedLoginStore';
import { ScreenState } from '../screenState';

export type LoginField = 'username' | 'password' | 'code';

/** What the view draws; a new object on every change, so React sees each change. */
export interface LoginScreenView {
  readonly usernameField: string;
  readonly passwordField: string;
  readonly codeField: string;
  readonly environment: MobileAuthEnvironment;
  readonly obscurePassword: boolean;
  readonly isSubmitting: boolean;
  readonly rememberLogin: boolean;
  readonly otpToken: string | null;
  readonly maskedPhone: string | null;
  readonly errorMessage: string | null;
  /** Validator messages from the last submission, per field shown. */
  readonly fieldErrors: Readonly<Partial<Record<LoginField, string>>>;
}

export interface LoginScreenInputs {
  readonly language: AppLanguage;
  readonly rememberedLoginStore: RememberedLoginStore;
  readonly createAuthService: (environment: MobileAuthEnvironment) => MobileAuthClient;
  /** The app's brief message bar, which outlives this page. */
  readonly showMessage: (text: string) => void;
  /** Replaces this page with the portal at the resolved address; not waited for. */
  readonly openPortal: (portalUrl: URL) => void;
}

/** Runs only on submit, and only for the fields of the current step. */
export function validateLoginFields(
  snapshot: Pick<LoginScreenView, 'usernameField' | 'passwordField' | 'codeField' | 'otpToken'>,
  language: AppLanguage,
): Partial<Record<LoginField, string>> {
  const errors: Partial<Record<LoginField, string>> = {};
  if (snapshot.otpToken === null) {
    if (snapshot.usernameField.trim() === '') {
      errors.username = language.text(
        'Jaza jina la mtumiaji au namba ya simu.',
        'Enter your username or phone number.',
      );
    }
    // White space counts: a password is never trimmed.
    if (snapshot.passwordField === '') {
      errors.password = language.text('Jaza nenosiri lako.', 'Enter your password.');
    }
  } else {
    const length = snapshot.codeField.trim().length;
    if (length < 4 || length > 10) {
      errors.code = language.text('Ingiza msimbo sahihi.', 'Enter a valid verification code.');
    }
  }
  return errors;
}

/**
 * The inline text for a failed submission, by error kind in this order; null for kinds that are
 * not handled here (a secure-connection failure, for one), which then go on as uncaught.
 */
export function submissionErrorMessage(error: unknown, language: AppLanguage): string | null {
  if (error instanceof MobileAuthException) {
    return error.message;
  }
  if (error instanceof SocketError) {
    return language.text(
      'Imeshindikana kuunganishwa na Velmora. Hakikisha intaneti inafanya kazi.',
      'Could not connect to Velmora. Check your internet connection.',
    );
  }
  if (error instanceof TimeoutError) {
    return language.text(
      'Muunganisho umechukua muda mrefu. Tafadhali jaribu tena.',
      'The connection timed out. Please try again.',
    );
  }
  if (error instanceof HttpError) {
    return language.text(
      'Imeshindikana kuwasiliana na seva ya Velmora.',
      'Could not communicate with the Velmora server.',
    );
  }
  if (error instanceof FormatError) {
    return language.text(
      'Seva imetuma jibu lisilotambulika. Tafadhali jaribu tena.',
      'The server returned an invalid response. Please try again.',
    );
  }
  if (error instanceof PlatformError) {
    return language.text(
      'Hatukuweza kufungua taarifa zilizohifadhiwa kwa usalama. Tafadhali ingia tena.',
      'Secure saved login could not be accessed. Please sign in again.',
    );
  }
  return null;
}

/**
 * The login page's state and operations. Plain TypeScript so the sign-in flow runs in tests
 * without rendering; the view draws each snapshot it publishes.
 */
export class LoginScreenState extends ScreenState<LoginScreenView, LoginScreenInputs> {
  private authService: MobileAuthClient;
  /**
   * The login of the last credentials sent. The fields stay editable while a request runs, so
   * the remembered login is taken from what signed in, never from the fields afterwards.
   */
  private sentLogin: RememberedLogin | null = null;

  constructor(dependencies: LoginScreenInputs, rememberedLogin: RememberedLogin | null) {
    const environment = MobileAuthEnvironment.fromName(rememberedLogin?.environment);
    super(dependencies, {
      usernameField: rememberedLogin?.username ?? '',
      passwordField: rememberedLogin?.password ?? '',
      codeField: '',
      environment,
      obscurePassword: true,
      isSubmitting: false,
      rememberLogin: true,
      otpToken: null,
      maskedPhone: null,
      errorMessage: null,
      fieldErrors: {},
    });
    this.authService = dependencies.createAuthService(environment);
  }

  /** The page is removed: its fields go and its client closes, aborting what is in flight. */
  protected override release(): void {
    this.authService.close();
  }

  setUsername = (text: string) => this.update({ usernameField: text });
  setPassword = (text: string) => this.update({ passwordField: text });
  setCode = (text: string) => this.update({ codeField: text });
  toggleObscurePassword = () => this.update({ obscurePassword: !this.current.obscurePassword });

  submit = async (): Promise<void> => {
    const { language } = this.inputs;
    // A second tap in the same frame sees the flag before any redraw.
    if (this.current.isSubmitting) return;
    const fieldErrors = validateLoginFields(this.current, language);
    if (Object.keys(fieldErrors).length > 0) {
      this.update({ fieldErrors });
      return;
    }
    this.update({ isSubmitting: true, errorMessage: null, fieldErrors: {} });
    const { usernameField, passwordField, codeField, otpToken, environment } = this.current;
    try {
      let result: MobileAuthResult;
      if (otpToken === null) {
        this.sentLogin = {
          username: usernameField.trim(),
          password: passwordField,
          environment: environment.name,
        };
        result = await this.authService.signIn(usernameField, passwordField);
      } else {
        result = await this.authService.verifyOtp(codeField, otpToken);
      }
      if (!this.isShown()) return;
      if (result.otpToken !== undefined) {
        this.update({ otpToken: result.otpToken, maskedPhone: result.maskedPhone });
        return;
      }
      await this.saveRememberedLogin();
      if (!this.isShown()) return;
      this.inputs.openPortal(result.webUrl);
    } catch (error) {
      const message = submissionErrorMessage(error, language);
      if (message === null) throw error;
      if (this.isShown()) this.update({ errorMessage: message });
    } finally {
      if (this.isShown()) this.update({ isSubmitting: false });
    }
  };

  async saveRememberedLogin(): Promise<void> {
    const { rememberedLoginStore } = this.inputs;
    try {
      if (this.current.rememberLogin && this.sentLogin !== null) {
        await rememberedLoginStore.save(this.sentLogin);
      } else {
        await rememberedLoginStore.clear();
      }
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.showRememberLoginError();
    }
  }

  showRememberLoginError(): void {
    if (!this.isShown()) return;
    this.inputs.showMessage(
      this.inputs.language.text(
        'Umeingia, lakini hatukuweza kusasisha login iliyohifadhiwa kwa usalama kwenye simu hii.',
        'You are signed in, but the saved login could not be updated securely on this device.',
      ),
    );
  }

  setRememberLogin = async (value: boolean): Promise<void> => {
    this.update({ rememberLogin: value });
    if (value) return;
    await this.clearStore(
      'Taarifa za login hazikuweza kufutwa kwenye simu hii.',
      'The saved login could not be removed from this device.',
    );
  };

  changeEnvironment = async (environment: MobileAuthEnvironment): Promise<void> => {
    if (environment === this.current.environment) return;
    this.authService.close();
    this.authService = this.inputs.createAuthService(environment);
    this.update({ environment, errorMessage: null, passwordField: '' });
    // The remembered login belonged to the previous server.
    await this.clearStore(
      'Taarifa za login ya awali hazikuweza kufutwa kwenye simu hii.',
      'The previous saved login could not be removed from this device.',
    );
  };

  changeAccount = async (): Promise<void> => {
    this.update({
      otpToken: null,
      maskedPhone: null,
      errorMessage: null,
      codeField: '',
      passwordField: '',
      rememberLogin: false,
      fieldErrors: {},
    });
    await this.clearStore(
      'Hatukuweza kufuta taarifa ya akaunti iliyohifadhiwa kwenye simu hii.',
      'The saved account could not be removed from this device.',
    );
  };

  private async clearStore(swahili: string, english: string): Promise<void> {
    try {
      await this.inputs.rememberedLoginStore.clear();
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      if (this.isShown()) {
        this.update({ errorMessage: this.inputs.language.text(swahili, english) });
      }
    }
  }
}
