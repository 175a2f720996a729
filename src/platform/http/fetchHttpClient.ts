import { HttpError } from '../../errors';
import { withStageTimeout } from './stageTimeout';
import { mapTransportError } from './transportErrors';
import {
  defaultStageTimeoutMs,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
} from './types';

/** The part of a fetch response that the client reads. */
export interface FetchLikeResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchLikeInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  redirect: 'manual';
  credentials: 'omit';
  cache: 'no-store';
  signal: AbortSignal;
}

export type FetchLike<R extends FetchLikeResponse = FetchLikeResponse> = (
  url: string,
  init: FetchLikeInit,
) => Promise<R>;

export interface FetchHttpClientConfig<R extends FetchLikeResponse> extends HttpClientOptions {
  readonly fetch: FetchLike<R>;
  /** Every Set-Cookie line separately; libraries differ in how they expose them. */
  readSetCookies(response: R): string[];
  mapError?(error: unknown): Error;
}

/**
 * Every answer must come from the server itself, never from an HTTP cache on the phone or on the
 * way. Headers, because expo/fetch passes no cache mode to OkHttp (whose client keeps a disk
 * cache); OkHttp reads "no-cache" from either header and then always goes to the network, and
 * "no-store" keeps the answer out of its cache. Browsers take the cache mode as well.
 */
export const noCacheHeaders: Readonly<Record<string, string>> = {
  'cache-control': 'no-cache, no-store',
  pragma: 'no-cache',
};

/** An HTTP client over a fetch function; the adapters differ only in the config. */
export function createFetchHttpClient<R extends FetchLikeResponse>(
  config: FetchHttpClientConfig<R>,
): HttpClient {
  const stageTimeoutMs = config.stageTimeoutMs ?? defaultStageTimeoutMs;
  const mapError = config.mapError ?? mapTransportError;
  const inFlight = new Set<AbortController>();
  let isClosed = false;

  const closedError = () => new HttpError('The HTTP client was closed.');

  // Ends the wait on close() even when a library is slow to honour its abort signal.
  const guard = <T>(work: () => Promise<T>, controller: AbortController): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(closedError());
      controller.signal.addEventListener('abort', onAbort, { once: true });
      let pending: Promise<T>;
      try {
        pending = work();
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (value) => {
          controller.signal.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => {
          controller.signal.removeEventListener('abort', onAbort);
          reject(isClosed || controller.signal.aborted ? closedError() : mapError(error));
        },
      );
    });

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      if (isClosed) {
        throw closedError();
      }
      const controller = new AbortController();
      inFlight.add(controller);
      const release = () => inFlight.delete(controller);
      let isHeadAbandoned = false;
      const head = guard(
        () =>
          config.fetch(request.url, {
            method: request.method,
            headers: { ...request.headers, ...noCacheHeaders },
            ...(request.body === undefined ? {} : { body: request.body }),
            redirect: 'manual',
            credentials: 'omit',
            cache: 'no-store',
            signal: controller.signal,
          }),
        controller,
      );
      // A head that arrives after its wait ended is never read; drop its connection then.
      head.then(() => {
        if (isHeadAbandoned) {
          controller.abort();
          release();
        }
      }, release);
      let response: R;
      try {
        response = await withStageTimeout(head, stageTimeoutMs, 'response head');
      } catch (error) {
        isHeadAbandoned = true;
        throw error;
      }
      return {
        status: response.status,
        setCookies: config.readSetCookies(response),
        header: (name) => response.headers.get(name),
        readBody: async () => {
          const body = guard(() => response.arrayBuffer(), controller);
          body.then(release, release);
          return new Uint8Array(await withStageTimeout(body, stageTimeoutMs, 'response body'));
        },
      };
    },
    close() {
      isClosed = true;
      for (const controller of inFlight) {
        controller.abort();
      }
      inFlight.clear();
    },
  };
}
