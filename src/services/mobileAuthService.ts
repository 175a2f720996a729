import { CookieJar } from './cookieJar';
import { appUserAgent, connectionTimeoutMs, maxAnswerBytes } from './httpIdentity';
import { isSameOrigin, parseAddress } from '../lib/address';
import { AppError } from '../lib/errors';
import { decodeJson, decodeUtf8Strict, isJsonObject } from '../lib/json';
import type { CreateHttpClient, HttpClient } from '../platform/http';

/** Either a code is required (`otpToken` present) or the user is signed in (`webUrl`). */
export type MobileAuthResult =
  | {
      readonly otpToken: string;
      readonly maskedPhone: string;
      readonly webUrl?: undefined;
    }
  | {
      readonly webUrl: URL;
      readonly otpToken?: undefined;
      readonly maskedPhone?: undefined;
    };

export class MobileAuthException extends AppError {
  override readonly name = 'MobileAuthException';
}

export const mobileAuthMessages = {
  invalidResponse: 'The server returned an invalid response. Please try again.',
  couldNotSignIn: 'Could not sign in. Please check your details and try again.',
  missingOtpSession: 'Server response was missing the OTP session. Please try again.',
  noActiveSession: 'Sign-in did not create an active session. Please try again.',
  missingPortalAddress: 'The server did not provide a portal address. Please contact support.',
  unexpectedPortalAddress: 'The server returned an unexpected portal address.',
} as const;

export interface MobileAuthClient {
  signIn(username: string, password: string): Promise<MobileAuthResult>;
  verifyOtp(code: string, otpToken: string): Promise<MobileAuthResult>;
  /** Aborts what is in flight and forgets the session; the client is not used again. */
  close(): void;
}

export interface MobileAuthDependencies {
  readonly createHttpClient: CreateHttpClient;
  readonly readVersionName: () => Promise<string>;
  /** Limit of each waited stage; the HTTP client's default when absent. */
  readonly stageTimeoutMs?: number;
}

type JsonObject = Record<string, unknown>;

const endpointPath = '/api/mobile/web-session';

export class MobileAuthService implements MobileAuthClient {
  private readonly httpClient: HttpClient;
  private readonly cookies = new CookieJar();
  private readonly baseUri: URL;
  private readonly readVersionName: () => Promise<string>;

  constructor(baseUrl: string, dependencies: MobileAuthDependencies) {
    this.baseUri = new URL(baseUrl);
    this.readVersionName = dependencies.readVersionName;
    this.httpClient = dependencies.createHttpClient({
      connectionTimeoutMs,
      ...(dependencies.stageTimeoutMs === undefined
        ? {}
        : { stageTimeoutMs: dependencies.stageTimeoutMs }),
    });
  }

  async signIn(username: string, password: string): Promise<MobileAuthResult> {
    const result = await this.post({ username: username.trim(), password });
    if (result.requires_otp !== true) {
      return this.authenticatedResult(result);
    }
    const otpToken = result.otp_token;
    if (typeof otpToken !== 'string' || otpToken === '') {
      throw new MobileAuthException(mobileAuthMessages.missingOtpSession);
    }
    const maskedPhone = typeof result.masked_phone === 'string' ? result.masked_phone : '';
    return Object.freeze({ otpToken, maskedPhone });
  }

  async verifyOtp(code: string, otpToken: string): Promise<MobileAuthResult> {
    const result = await this.post({ otp_token: otpToken, otp: code.trim() });
    return this.authenticatedResult(result);
  }

  close(): void {
    this.httpClient.close();
    this.cookies.clear();
  }

  /** One request; the body's member order is kept as written. */
  private async post(body: Readonly<Record<string, string>>): Promise<JsonObject> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'user-agent': appUserAgent,
      // Asked every time: the platform may fail, and that failure must reach the caller.
      'X-Velmora-App-Version': await this.readVersionName(),
      'content-type': 'application/json; charset=utf-8',
    };
    const cookieHeader = this.cookies.cookieHeader();
    if (cookieHeader !== null) {
      headers.cookie = cookieHeader;
    }
    const response = await this.httpClient.send({
      method: 'POST',
      url: new URL(endpointPath, this.baseUri).toString(),
      headers,
      body: JSON.stringify(body),
    });
    // Before the status: a failed attempt's cookies belong to the same server session.
    this.cookies.update(response.setCookies);

    const value = decodeJson(decodeUtf8Strict(await response.readBody(maxAnswerBytes)));
    if (!isJsonObject(value)) {
      throw new MobileAuthException(mobileAuthMessages.invalidResponse);
    }
    if (response.status < 200 || response.status > 299 || value.success !== true) {
      throw new MobileAuthException(errorMessage(value));
    }
    return value;
  }

  private authenticatedResult(result: JsonObject): MobileAuthResult {
    if (result.session_active !== true) {
      throw new MobileAuthException(mobileAuthMessages.noActiveSession);
    }
    const webUrl = result.web_url;
    if (typeof webUrl !== 'string' || webUrl === '') {
      throw new MobileAuthException(mobileAuthMessages.missingPortalAddress);
    }
    const resolved = parseAddress(webUrl, this.baseUri);
    // The portal page gets the session, so it must be the server that was signed in to.
    if (resolved === null || !isSameOrigin(this.baseUri, resolved)) {
      throw new MobileAuthException(mobileAuthMessages.unexpectedPortalAddress);
    }
    return Object.freeze({ webUrl: resolved });
  }
}

function errorMessage(result: JsonObject): string {
  const message = result.message;
  if (typeof message === 'string' && message.trim() !== '') {
    return message;
  }
  const errors = result.errors;
  if (isJsonObject(errors)) {
    for (const value of Object.values(errors)) {
      const first: unknown = Array.isArray(value) ? value[0] : undefined;
      if (typeof first === 'string') {
        return first;
      }
    }
  }
  return mobileAuthMessages.couldNotSignIn;
}
