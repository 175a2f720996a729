import type { IncomingMessage } from 'node:http';

import { parseCookies } from './http';

/** What the simulator saw of one request, for the request log and the device-check results. */
export interface SeenRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  readonly userAgent: string;
  /** Whether the request asked past every cache: "no-cache" or "no-store" and Pragma no-cache. */
  readonly askedPastCache: boolean;
  /** Milliseconds since the epoch when the request arrived. */
  readonly time: number;
  /** Whether it came on a connection that had carried an earlier request. */
  readonly isReusedConnection: boolean;
  /**
   * Whether it was the first request on a connection opened well before it: one the network
   * stack opened ahead and held ready, which Chromium's stack (the web view's too) counts as a
   * reused connection when it decides to send a request again.
   */
  readonly isConnectionOpenedAhead: boolean;
  /** Names of the cookies it carried; never their values. */
  readonly cookieNames: readonly string[];
  /** The app's own version header, on the app's API requests. */
  readonly appVersion?: string;
  /** The body of a device-check POST, when its page reads one. */
  body?: string;
  /** What the simulator did instead of answering, when it broke the request on purpose. */
  broken?: string;
}

/**
 * A connection whose first request comes this long after it opened was opened ahead of it: a
 * browser sends on a connection it opened for a request at once.
 */
const openedAheadMs = 300;

// Enough for a whole device check; older requests drop out so a long run can't grow forever.
const keptRequests = 5000;

export class SeenRequests {
  readonly list: SeenRequest[] = [];
  private readonly servedSockets = new WeakSet<object>();
  private readonly openedAt = new WeakMap<object, number>();

  /** The server's "connection" event: when each connection was opened. */
  noteConnection(socket: object): void {
    this.openedAt.set(socket, Date.now());
  }

  note(req: IncomingMessage): SeenRequest {
    const isReusedConnection = this.servedSockets.has(req.socket);
    this.servedSockets.add(req.socket);
    const openedAt = this.openedAt.get(req.socket);
    const isConnectionOpenedAhead =
      !isReusedConnection && openedAt !== undefined && Date.now() - openedAt >= openedAheadMs;
    const cacheControl = String(req.headers['cache-control'] ?? '').toLowerCase();
    const seen: SeenRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      userAgent: req.headers['user-agent'] ?? '',
      askedPastCache:
        /\bno-(cache|store)\b/.test(cacheControl) &&
        /\bno-cache\b/i.test(String(req.headers.pragma ?? '')),
      time: Date.now(),
      isReusedConnection,
      isConnectionOpenedAhead,
      cookieNames: [...parseCookies(req.headers.cookie).keys()],
      ...(typeof req.headers['x-velmora-app-version'] === 'string'
        ? { appVersion: req.headers['x-velmora-app-version'] }
        : {}),
    };
    this.list.push(seen);
    if (this.list.length > keptRequests) this.list.splice(0, this.list.length - keptRequests);
    return seen;
  }

  /** Requests whose path is `prefix` or lies under it. */
  under(prefix: string): SeenRequest[] {
    return this.list.filter(
      (seen) =>
        seen.path === prefix ||
        seen.path.startsWith(`${prefix}/`) ||
        seen.path.startsWith(`${prefix}?`),
    );
  }
}

/** One line of the terminal's request log. */
export function requestLogLine(seen: SeenRequest): string {
  return `${seen.method} ${seen.path} ${JSON.stringify(seen.userAgent)}`;
}
