import { fetch as expoFetch } from 'expo/fetch';

import { createFetchHttpClient } from './fetchHttpClient';
import type { CreateHttpClient } from './types';

export * from './types';

type FetchResponse = Awaited<ReturnType<typeof expoFetch>>;

/**
 * Android: expo/fetch with credentials 'omit', so its OkHttp client keeps no cookies and the
 * sign-in session can never reach the cookie store that the web view shares. Its `headers`
 * joins repeated headers with ", " (which breaks on Expires dates), but the raw header pairs
 * keep every Set-Cookie line on its own. The body is read from its stream, never with
 * `arrayBuffer()`, whose native side hands over a broken body as if complete; aborting the
 * signal cancels the OkHttp call, which frees its place among the five calls a host may run.
 *
 * The connect and handshake time-outs, recovery from a closed kept-alive connection or a refused
 * address, and "never send a request twice that may have reached the server" are the OkHttp
 * client's, set for the whole process by the app's client factory (plugins/httpClientFactory),
 * not per client here.
 *
 * Asking for the identity encoding keeps the server's Content-Length: expo/fetch unpacks a
 * compressed answer and drops that header, and a connection that breaks before the body is
 * read still ends as if the body were complete, so the length is what tells a cut answer.
 */
export const createHttpClient: CreateHttpClient = (options) =>
  createFetchHttpClient<FetchResponse>({
    ...options,
    fetch: (url, init) =>
      expoFetch(url, { ...init, headers: { ...init.headers, 'accept-encoding': 'identity' } }),
    readSetCookies: (response) =>
      response._rawHeaders
        .filter(([name]) => name.toLowerCase() === 'set-cookie')
        .map(([, value]) => value),
  });
