export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** Each Set-Cookie header line on its own, in the order received. */
  readonly setCookies: readonly string[];
  header(name: string): string | null;
  /**
   * The whole body as bytes, within the body stage limit. A body longer than `maxBytes` is
   * never held: the read stops, the request is dropped and a format error is raised.
   */
  readBody(maxBytes: number): Promise<Uint8Array>;
}

/**
 * One HTTP client as the services need it: redirects are never followed, the platform's own
 * cookie store is never used, no answer comes from an HTTP cache, and every failure arrives as
 * one of the app's error kinds.
 */
export interface HttpClient {
  /**
   * Sends the request and waits for the response head, within the head stage limit. A stage
   * that runs out aborts its request, so the connection is freed and a late answer is dropped.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts every request in flight; later sends fail. */
  close(): void;
}

export interface HttpClientOptions {
  /** Limit for establishing a connection, where the platform lets us set one. */
  readonly connectionTimeoutMs: number;
  /** Limit for each waited stage (response head, body). */
  readonly stageTimeoutMs?: number;
}

export type CreateHttpClient = (options: HttpClientOptions) => HttpClient;

export const defaultStageTimeoutMs = 30_000;
