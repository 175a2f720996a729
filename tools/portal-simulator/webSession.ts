/*
 * Turns a parsed web-session request into a JSON answer, either for a username and password or for
 * a verification code. A direct account gets its one-time portal link at once; a code account
 * first gets a token, which is kept on its API session until a later request brings the matching
 * code. That session, found through the API cookie, is the only state joining the two requests.
 */
import { type ApiAnswer, jsonAnswer } from './answers';
import { findAccount, messages } from './fixtures';
import { apiSessionCookie, oneTimeLinkPath, randomToken, type SessionStore } from './sessions';
import type { SimulatorSettings } from './settings';
import type { WebSessionBody } from './strictness';

export const localeCookie = 'velmora_locale';

export interface WebSessionContext {
  sessions: SessionStore;
  settings: SimulatorSettings;
  /** Origin the one-time link is written on: the request's own unless a public one is set. */
  portalOrigin: string;
  /**
   * When undefined, a sign-in still gets a session, but a code check is refused with 401.
   */
  apiCookie: string | undefined;
}

type FieldErrors = Record<string, string[]>;

function sessionCookies(sessionId: string): string[] {
  // The product is 2,592,000,000 milliseconds, added to the current time.
  const inThirtyDays = new Date(Date.now() + 30 * 24 * 3600 * 1000).toUTCString();
  return [
    // Scoped to the API path so no portal page ever receives the app's sign-in session.
    `${apiSessionCookie}=${sessionId}; Path=/api/mobile; HttpOnly; SameSite=Lax`,
    // Harmless, but its Expires date holds a comma: each cookie must stay its own header line.
    `${localeCookie}=sw; Expires=${inThirtyDays}; Path=/api/mobile; SameSite=Lax`,
  ];
}

/**
 * Records a problem in errors instead of throwing, so one answer can report several fields. The
 * returned '' is only a filler, so callers must check errors before using it. Nothing is trimmed:
 * a value of spaces passes, while a number or a missing key does not.
 */
function requiredText(
  members: Record<string, unknown>,
  name: string,
  message: string,
  errors: FieldErrors,
): string {
  const value = members[name];
  if (typeof value !== 'string' || value === '') {
    errors[name] = [message];
    return '';
  }
  return value;
}

function validationFailed(errors: FieldErrors, cookies?: string[]): ApiAnswer {
  // A blank message makes the client fall back to the first field error.
  return jsonAnswer(422, { success: false, message: messages.blankMessage, errors }, cookies);
}

/**
 * Each call creates a new one-time link, so call it only once the user has fully proved who they
 * are.
 */
function signedIn(username: string, context: WebSessionContext, cookies?: string[]): ApiAnswer {
  const path = `${oneTimeLinkPath}${context.sessions.createOneTimeLink(username)}`;
  const webUrl = context.settings.webUrlForm === 'path' ? path : `${context.portalOrigin}${path}`;
  return jsonAnswer(200, { success: true, session_active: true, web_url: webUrl }, cookies);
}

function signIn(members: Record<string, unknown>, context: WebSessionContext): ApiAnswer {
  // Fetched before any check so that refusals carry the session cookie too.
  const { id, session } = context.sessions.apiSessionFor(context.apiCookie);
  const cookies = sessionCookies(id);
  const errors: FieldErrors = {};
  const username = requiredText(members, 'username', messages.usernameRequired, errors);
  const password = requiredText(members, 'password', messages.passwordRequired, errors);
  if (Object.keys(errors).length > 0) {
    return validationFailed(errors, cookies);
  }
  const account = findAccount(username);
  // An unknown username and a wrong password get the same answer.
  if (!account || account.password !== password) {
    return jsonAnswer(401, { success: false, message: messages.wrongPassword }, cookies);
  }
  // The password has already matched here, so the locked message is shown only to someone who
  // knows it.
  switch (account.kind) {
    case 'locked':
      return jsonAnswer(account.status, { success: false, message: account.message }, cookies);
    case 'code': {
      const token = randomToken();
      // Replaces any code still pending on this session, so the token of an earlier sign-in stops
      // working.
      session.pendingCode = { token, username: account.username };
      return jsonAnswer(
        200,
        { success: true, requires_otp: true, otp_token: token, masked_phone: account.maskedPhone },
        cookies,
      );
    }
    case 'direct':
      return signedIn(account.username, context, cookies);
  }
}

function verifyCode(members: Record<string, unknown>, context: WebSessionContext): ApiAnswer {
  const session = context.sessions.existingApiSession(context.apiCookie);
  if (!session) {
    return jsonAnswer(401, { success: false, message: messages.sessionExpired });
  }
  const errors: FieldErrors = {};
  const token = requiredText(members, 'otp_token', messages.otpTokenRequired, errors);
  const code = requiredText(members, 'otp', messages.otpRequired, errors);
  if (Object.keys(errors).length > 0) {
    return validationFailed(errors);
  }
  const pending = session.pendingCode;
  // No pending code, a different token and an account that is not found all become undefined and
  // share one answer below.
  const account = pending && pending.token === token ? findAccount(pending.username) : undefined;
  if (!account || account.kind !== 'code') {
    return jsonAnswer(422, { success: false, message: messages.unknownOtpToken });
  }
  if (code !== account.code) {
    // The token stays valid so the user can type the code again.
    return jsonAnswer(422, {
      success: false,
      message: messages.wrongCode,
      errors: { otp: [messages.wrongCode] },
    });
  }
  // Cleared before the link is made, so the same token cannot produce a second one.
  session.pendingCode = undefined;
  return signedIn(account.username, context);
}

export function webSessionAnswer(body: WebSessionBody, context: WebSessionContext): ApiAnswer {
  return body.kind === 'sign-in'
    ? signIn(body.members, context)
    : verifyCode(body.members, context);
}
