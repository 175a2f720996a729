import { createFetchHttpClient } from './fetchHttpClient';
import type { CreateHttpClient } from './types';
import { HttpError, SocketError } from '../../lib/errors';

export * from './types';
export { failingFastOffline } from './failingFastOffline';

/**
 * Browser preview over the page's own fetch. What a browser can't do that Android does:
 * - it never sends our "user-agent" (a forbidden header), only its own;
 * - a redirect is an opaque answer (status 0, no headers, no body), so its body can't be read;
 * - Set-Cookie is hidden from scripts: the browser itself keeps the API session cookie and
 *   sends it with same-origin requests, so `setCookies` is always empty here;
 * - there is no connect time-out, and every transport failure is the same TypeError: before
 *   the head it is taken as a socket error (the server could not be reached), while reading the
 *   body as an HTTP error (the exchange broke).
 */
export const createHttpClient: CreateHttpClient = (options) =>
  createFetchHttpClient<Response>({
    ...options,
    fetch: (url, init) =>
      globalThis.fetch(url, {
        ...init,
        // The API runs on the page's own origin in the preview; the browser has to carry the
        // API session cookie itself because scripts can't read or set it.
        credentials: 'same-origin',
      }),
    readSetCookies: () => [],
    mapError: (error, stage) => {
      if (!(error instanceof TypeError)) {
        return error instanceof Error ? error : new SocketError(String(error));
      }
      return stage === 'head'
        ? new SocketError(`The server could not be reached: ${error.message}`, { cause: error })
        : new HttpError(`The answer broke off: ${error.message}`, { cause: error });
    },
  });
