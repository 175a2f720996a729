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
 */
export const createHttpClient: CreateHttpClient = (options) =>
  createFetchHttpClient<FetchResponse>({
    ...options,
    fetch: (url, init) => expoFetch(url, init),
    readSetCookies: (response) =>
      response._rawHeaders
        .filter(([name]) => name.toLowerCase() === 'set-cookie')
        .map(([, value]) => value),
  });
