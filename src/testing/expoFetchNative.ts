import { OkHttpConnections, type OkHttpSettings } from './okHttpConnections';

/**
 * A stand-in for the native half of expo/fetch on Android, for tests that keep the library's
 * JavaScript (fetch.ts, FetchResponse.ts). It takes the request record exactly as
 * NativeRequestInit.kt declares it (credentials, header pairs, method, redirect: nothing else
 * reaches the native side), sends it over real HTTP as NativeRequest.kt builds it, through
 * OkHttp's pool, routes and retries (okHttpConnections.ts) with the settings a test gives, and
 * keeps one shared cache as the module's OkHttp client does
 * (OkHttpClientProvider.createClient(context) adds a 10 MB disk Cache).
 */

export interface NativeRequestInit {
  readonly credentials?: string;
  readonly headers?: [string, string][];
  readonly method?: string;
  readonly redirect?: string;
}

interface Answer {
  readonly status: number;
  readonly statusText: string;
  readonly rawHeaders: [string, string][];
  readonly body: Uint8Array;
}

interface StoredAnswer {
  readonly answer: Answer;
  readonly receivedAt: number;
}

// OkHttp's own defaults: recovery on, no interceptor of the app's.
const okHttpDefaults: OkHttpSettings = { retryOnConnectionFailure: true, networkInterceptors: [] };

/** What the tests look at: every record that reached the native side, and the cache. */
export const expoFetchNative = {
  starts: [] as { url: string; init: NativeRequestInit }[],
  cache: new Map<string, StoredAnswer>(),
  okHttp: new OkHttpConnections(okHttpDefaults),
  /** The client as the app's factory builds it, and the addresses each host resolves to. */
  useClient(settings: OkHttpSettings, resolve?: (host: string) => readonly string[]): void {
    this.okHttp.close();
    this.okHttp = new OkHttpConnections(settings, resolve);
  },
  reset(): void {
    this.starts.length = 0;
    this.cache.clear();
    this.okHttp.close();
  },
};

interface Directives {
  readonly noCache: boolean;
  readonly noStore: boolean;
  readonly maxAgeSeconds: number | null;
}

// okhttp3.CacheControl.parse: directives come from Cache-Control and from Pragma alike.
function directivesOf(headers: [string, string][]): Directives {
  const parts = headers
    .filter(([name]) => ['cache-control', 'pragma'].includes(name.toLowerCase()))
    .flatMap(([, value]) => value.split(','))
    .map((part) => part.trim().toLowerCase());
  const maxAge = parts.find((part) => part.startsWith('max-age='));
  return {
    noCache: parts.includes('no-cache'),
    noStore: parts.includes('no-store'),
    maxAgeSeconds: maxAge === undefined ? null : Number(maxAge.slice('max-age='.length)),
  };
}

// okhttp3.internal.cache.CacheStrategy: a stored answer is reused without the network unless the
// request says no-cache or carries its own conditions, while it is younger than its max-age.
// (Freshness from Expires or Last-Modified, and conditional revalidation, are left out: the
// tests' answers give max-age.)
function reusable(url: string, requestHeaders: [string, string][]): Answer | null {
  const stored = expoFetchNative.cache.get(url);
  if (stored === undefined) return null;
  const request = directivesOf(requestHeaders);
  const hasConditions = requestHeaders.some(([name]) =>
    ['if-none-match', 'if-modified-since'].includes(name.toLowerCase()),
  );
  if (request.noCache || hasConditions) return null;
  const response = directivesOf(stored.answer.rawHeaders);
  const ageMs = Date.now() - stored.receivedAt;
  if (response.noCache || ageMs >= (response.maxAgeSeconds ?? 0) * 1000) return null;
  return stored.answer;
}

// CacheStrategy.isCacheable (200 among its codes; no-store on the request or the answer forbids
// it) and okhttp3.Cache.put (GET only; POST, PUT, PATCH and DELETE drop the stored entry).
function remember(url: string, method: string, requestHeaders: [string, string][], answer: Answer) {
  if (method !== 'GET') {
    expoFetchNative.cache.delete(url);
    return;
  }
  const isCacheable =
    answer.status === 200 &&
    !directivesOf(answer.rawHeaders).noStore &&
    !directivesOf(requestHeaders).noStore;
  if (isCacheable) {
    expoFetchNative.cache.set(url, { answer, receivedAt: Date.now() });
  }
}

type SharedObjectClass = new () => {
  emit(eventName: string, ...args: unknown[]): void;
};

/** The module object that ExpoFetchModule.ts would take from requireNativeModule. */
export function mockExpoFetchModule(): { ExpoFetchModule: Record<string, unknown> } {
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } })
    .expo;

  class NativeResponse extends SharedObject {
    answer: Answer | null = null;
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return this.answer?.rawHeaders ?? [];
    }
    get status() {
      return this.answer?.status ?? -1;
    }
    get statusText() {
      return this.answer?.statusText ?? '';
    }
    get url() {
      return '';
    }
    get redirected() {
      return false;
    }
    async startStreaming() {
      return this.answer?.body ?? null;
    }
    cancelStreaming() {}
    async arrayBuffer() {
      const body = this.answer?.body ?? new Uint8Array();
      return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
    }
    async text() {
      return new TextDecoder().decode(this.answer?.body);
    }
  }

  class NativeRequest extends SharedObject {
    private cancelCall: (() => void) | null = null;

    constructor(private readonly response: NativeResponse) {
      super();
    }

    start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
      expoFetchNative.starts.push({ url, init });
      const method = init.method ?? 'GET';
      const headers = init.headers ?? [];
      const cached = method === 'GET' ? reusable(url, headers) : null;
      if (cached !== null) {
        this.response.answer = cached;
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        // Header pairs go out as given, repeats included (RequestUtils.kt toHeaders); OkHttp's
        // BridgeInterceptor adds Host and Content-Length.
        this.cancelCall = () => reject(new Error('java.io.IOException: Canceled'));
        expoFetchNative.okHttp.execute(url, method, headers, body).then((answer) => {
          remember(url, method, headers, answer);
          this.response.answer = answer;
          resolve();
        }, reject);
      });
    }

    cancel() {
      this.cancelCall?.();
    }
  }

  return { ExpoFetchModule: { NativeRequest, NativeResponse } };
}
