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
  /** Names of the cookies it carried; never their values. */
  readonly cookieNames: readonly string[];
  /** The app's own version header, on the app's API requests. */
  readonly appVersion?: string;
  /** The body of a device-check POST, when its page reads one. */
  body?: string;
  /** What the simulator did instead of answering, when it broke the request on purpose. */
  broken?: string;
}

// Enough for a whole device check; older requests drop out so a long run can't grow forever.
const keptRequests = 5000;

export class SeenRequests {
  readonly list: SeenRequest[] = [];
  private readonly servedSockets = new WeakSet<object>();

  note(req: IncomingMessage): SeenRequest {
    const isReusedConnection = this.servedSockets.has(req.socket);
    this.servedSockets.add(req.socket);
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
