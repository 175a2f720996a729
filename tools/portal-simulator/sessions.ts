import { randomBytes } from 'node:crypto';

export const apiSessionCookie = 'velmora_api_session';
export const portalSessionCookie = 'velmora_portal_session';
export const oneTimeLinkPath = '/portal/session/';

interface ApiSession {
  /** The sign-in waiting for its code; a new sign-in replaces it. */
  pendingCode: { token: string; username: string } | undefined;
}

export function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Server-side state. API sessions and portal sessions are kept apart on purpose: the app's sign-in
 * cookie must never open a portal page, only the one-time link does.
 */
export class SessionStore {
  private readonly apiSessions = new Map<string, ApiSession>();
  private readonly oneTimeLinks = new Map<string, string>();
  private readonly portalSessions = new Map<string, string>();

  /** The caller's API session, or a new one when the cookie names none that is known. */
  apiSessionFor(cookieValue: string | undefined): { id: string; session: ApiSession } {
    const known = cookieValue === undefined ? undefined : this.apiSessions.get(cookieValue);
    if (cookieValue !== undefined && known) {
      return { id: cookieValue, session: known };
    }
    const id = randomToken();
    const session: ApiSession = { pendingCode: undefined };
    this.apiSessions.set(id, session);
    return { id, session };
  }

  existingApiSession(cookieValue: string | undefined): ApiSession | undefined {
    return cookieValue === undefined ? undefined : this.apiSessions.get(cookieValue);
  }

  createOneTimeLink(username: string): string {
    const token = randomToken();
    this.oneTimeLinks.set(token, username);
    return token;
  }

  /** Exchanges a link token for a portal session id; a token works once. */
  redeemOneTimeLink(token: string): string | undefined {
    const username = this.oneTimeLinks.get(token);
    if (username === undefined) {
      return undefined;
    }
    this.oneTimeLinks.delete(token);
    return this.createPortalSession(username);
  }

  createPortalSession(username: string): string {
    const id = randomToken();
    this.portalSessions.set(id, username);
    return id;
  }

  portalUser(sessionId: string | undefined): string | undefined {
    return sessionId === undefined ? undefined : this.portalSessions.get(sessionId);
  }

  endPortalSession(sessionId: string | undefined): void {
    if (sessionId !== undefined) {
      this.portalSessions.delete(sessionId);
    }
  }
}
