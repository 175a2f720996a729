import type { IncomingMessage, ServerResponse } from 'node:http';

import { findAccount } from './fixtures';
import { parseCookies, readBody, redirect, requestHostname, sendBody, sendHtml } from './http';
import {
  dashboardPage,
  documentsPage,
  elsewherePage,
  loginPage,
  type PageUser,
  morePage,
  uploadsPage,
} from './portalPages';
import { requestedMegabytes, requestedPages, sampleFile } from './sampleFiles';
import { oneTimeLinkPath, portalSessionCookie, type SessionStore } from './sessions';

// Not HttpOnly: in the browser preview a page script must be able to clear it, as a frame can't
// reach HttpOnly cookies.
function portalCookie(sessionId: string): string {
  return `${portalSessionCookie}=${sessionId}; Path=/; SameSite=Lax`;
}

const filesPath = '/documents/files/';

const clearedPortalCookie =
  `${portalSessionCookie}=; Path=/; Max-Age=0; ` +
  'Expires=Thu, 01 Jan 1970 00:00:00 GMT; SameSite=Lax';

function portalSessionId(req: IncomingMessage): string | undefined {
  return parseCookies(req.headers.cookie).get(portalSessionCookie);
}

/** The signed-in portal user, from the portal cookie only; the API cookie never counts here. */
function pageUser(req: IncomingMessage, url: URL, sessions: SessionStore): PageUser | undefined {
  const username = sessions.portalUser(portalSessionId(req));
  if (username === undefined) {
    return undefined;
  }
  return {
    displayName: findAccount(username)?.displayName ?? username,
    isMenuOpen: url.searchParams.get('menu') === 'open',
  };
}

async function handleLoginForm(
  req: IncomingMessage,
  res: ServerResponse,
  sessions: SessionStore,
): Promise<void> {
  const form = new URLSearchParams((await readBody(req)).toString('utf8'));
  const username = (form.get('username') ?? '').trim();
  const account = findAccount(username);
  if (!account || account.password !== (form.get('password') ?? '')) {
    sendHtml(
      res,
      422,
      loginPage({ error: 'These credentials do not match our records.', username }),
    );
  } else if (account.kind !== 'direct') {
    const error =
      account.kind === 'code'
        ? 'This account needs a verification code: sign in with the Velmora app.'
        : account.message;
    sendHtml(res, 403, loginPage({ error, username }));
  } else {
    redirect(res, '/dashboard', [portalCookie(sessions.createPortalSession(account.username))]);
  }
}

/**
 * The same simulator under its other loopback name ("localhost" for "127.0.0.1" and back):
 * another origin as far as a browser is concerned, for the portal's links to other sites.
 */
function otherOrigin(req: IncomingMessage): string {
  const hostname = requestHostname(req);
  const port = new URL(`http://${req.headers.host ?? 'localhost'}`).port;
  const other = hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return `http://${other}${port === '' ? '' : `:${port}`}`;
}

const sessionPages: Record<string, (user: PageUser, url: URL, req: IncomingMessage) => string> = {
  '/dashboard': (user, _url, req) => dashboardPage(user, `${otherOrigin(req)}${elsewherePath}`),
  '/documents': (user, url) =>
    documentsPage(
      user,
      requestedPages(url.searchParams.get('pages')),
      requestedMegabytes(url.searchParams.get('mb')),
    ),
  '/uploads': (user) => uploadsPage(user),
  '/more': (user) => morePage(user),
};

function sendSessionPage(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  sessions: SessionStore,
): void {
  const user = pageUser(req, url, sessions);
  if (!user) {
    redirect(res, '/login');
    return;
  }
  const render = sessionPages[url.pathname];
  if (render) {
    sendHtml(res, 200, render(user, url, req));
    return;
  }
  const name = url.pathname.slice(filesPath.length);
  const file = sampleFile(
    name,
    requestedPages(url.searchParams.get('pages')),
    requestedMegabytes(url.searchParams.get('mb')),
  );
  if (file) {
    // "?attachment=1": the web view hands the link to its download listener.
    const disposition: Record<string, string> =
      url.searchParams.get('attachment') === '1'
        ? { 'content-disposition': `attachment; filename="${name}"` }
        : {};
    sendBody(res, 200, file.contentType, file.bytes, disposition);
  } else {
    sendBody(res, 404, 'text/plain; charset=utf-8', `There is no file named ${name}.`);
  }
}

/** A page that needs no session, linked from the dashboard on the simulator's other origin. */
const elsewherePath = '/elsewhere';

export function isPortalPath(path: string): boolean {
  return (
    path === '/login' ||
    path === '/logout' ||
    path === elsewherePath ||
    path.startsWith(oneTimeLinkPath) ||
    path.startsWith(filesPath) ||
    Object.hasOwn(sessionPages, path)
  );
}

/** Answers the portal's own paths; false when the path is not one of them. */
export async function handlePortal(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  sessions: SessionStore,
): Promise<boolean> {
  const path = url.pathname;
  const isRead = req.method === 'GET' || req.method === 'HEAD';
  if (path === '/login' && req.method === 'POST') {
    await handleLoginForm(req, res, sessions);
    return true;
  }
  if (!isPortalPath(path)) {
    return false;
  }
  if (!isRead) {
    sendBody(res, 405, 'text/plain; charset=utf-8', `${path} does not answer ${req.method}.`);
    return true;
  }
  if (path === '/login') {
    sendHtml(res, 200, loginPage());
  } else if (path === elsewherePath) {
    sendHtml(res, 200, elsewherePage());
  } else if (path === '/logout') {
    sessions.endPortalSession(portalSessionId(req));
    redirect(res, '/login', [clearedPortalCookie]);
  } else if (path.startsWith(oneTimeLinkPath)) {
    const sessionId = sessions.redeemOneTimeLink(path.slice(oneTimeLinkPath.length));
    if (sessionId === undefined) {
      redirect(res, '/login');
    } else {
      redirect(res, '/dashboard', [portalCookie(sessionId)]);
    }
  } else {
    sendSessionPage(req, res, url, sessions);
  }
  return true;
}
