import { readLimitedBody, type BodyStream } from './limitedBody';
import { withStageTimeout } from './stageTimeout';
import { mapTransportError } from './transportErrors';
import {
  defaultStageTimeoutMs,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
} from './types';
import { FormatError, HttpError, TimeoutError } from '../../lib/errors';

/** The part of a fetch response that the client reads. */
export interface FetchLikeResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: BodyStream | null;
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

/** Which wait a failure ended: before the response head, or while its body was read. */
export type HttpStage = 'head' | 'body';

export interface FetchHttpClientConfig<R extends FetchLikeResponse> extends HttpClientOptions {
  readonly fetch: FetchLike<R>;
  /** Every Set-Cookie line separately; libraries differ in how they expose them. */
  readSetCookies(response: R): string[];
  mapError?(error: unknown, stage: HttpStage): Error;
}

/**
 * Every answer must come from the server itself, never from an HTTP cache on the phone or on the
 * way. Headers, because expo/fetch passes no cache mode to OkHttp (the app's client factory
 * builds its client without a disk cache, but a proxy on the way may keep one); OkHttp reads
 * "no-cache" from either header and then always goes to the network, and "no-store" keeps the
 * answer out of any cache. Browsers take the cache mode as well.
 */
const noCacheHeaders: Readonly<Record<string, string>> = {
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
  const guard = <T>(
    work: () => Promise<T>,
    controller: AbortController,
    stage: HttpStage,
  ): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // An aborted signal fires no more events: a body read after close() would wait out its stage.
      if (controller.signal.aborted) {
        reject(closedError());
        return;
      }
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
          reject(isClosed || controller.signal.aborted ? closedError() : mapError(error, stage));
        },
      );
    });

  /**
   * Waits one stage. When it runs out the request is aborted: a request left open holds its
   * connection (the browser and OkHttp allow only a few per host), and its answer is never read.
   */
  const waitStage = async <T>(
    work: Promise<T>,
    controller: AbortController,
    stage: string,
  ): Promise<T> => {
    try {
      return await withStageTimeout(work, stageTimeoutMs, stage);
    } catch (error) {
      if (error instanceof TimeoutError) drop(controller);
      throw error;
    }
  };

  const drop = (controller: AbortController) => {
    controller.abort();
    inFlight.delete(controller);
  };

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      if (isClosed) {
        throw closedError();
      }
      const controller = new AbortController();
      inFlight.add(controller);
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
        'head',
      );
      head.catch(() => inFlight.delete(controller));
      const response = await waitStage(head, controller, 'response head');
      return {
        status: response.status,
        setCookies: config.readSetCookies(response),
        header: (name) => response.headers.get(name),
        readBody: async (maxBytes) => {
          const declared = declaredLength(response);
          if (declared !== null && declared > maxBytes) {
            drop(controller);
            throw tooLarge(maxBytes);
          }
          const body = guard(() => readLimitedBody(response.body, maxBytes), controller, 'body');
          body.then(
            () => inFlight.delete(controller),
            () => inFlight.delete(controller),
          );
          const outcome = await waitStage(body, controller, 'response body');
          if (outcome === 'tooLarge') {
            drop(controller);
            throw tooLarge(maxBytes);
          }
          // A body cut short can still end as if complete (expo/fetch delivers what it had when
          // the connection broke before streaming began); the declared length tells.
          if (declared !== null && outcome.byteLength < declared) {
            throw new HttpError(`The body ended after ${outcome.byteLength} of ${declared} bytes.`);
          }
          return outcome;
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

function tooLarge(maxBytes: number): FormatError {
  return new FormatError(`The answer is larger than ${maxBytes} bytes.`);
}

/**
 * The length the server declared for the bytes we read, or null when it tells nothing: a
 * compressed body is counted after decoding, so its declared length doesn't apply.
 */
function declaredLength(response: FetchLikeResponse): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = response.headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  return Number(text);
}
