import { connect, type Socket } from 'node:net';

/**
 * OkHttp's connections as the app's client uses them (OkHttp 4.9 as React Native pins it), over
 * real sockets, for expoFetchNative.ts. It replays what decides whether a request fails or goes
 * out twice:
 * - the pool (RealConnectionPool): a kept-alive HTTP/1.1 connection is handed to the next
 *   request to its address; RealConnection.isHealthy looks only at the socket's own closed
 *   state, and reads it for an end (a server that closed it) only when the connection has been
 *   idle for 10 s and the request is not a GET;
 * - the routes (RouteSelector): each address of the host in turn, made only when the pool had
 *   no connection for the call;
 * - RetryAndFollowUpInterceptor: with retryOnConnectionFailure, a failure to connect tries the
 *   next address, and an I/O failure of an exchange other than a ProtocolException tries again
 *   while ExchangeFinder.retryAfterFailure allows it: after a pooled connection (no routes made
 *   yet), or while an address is left untried; a 503 with "Retry-After: 0", and a 408 (retry on)
 *   without a wait, are sent again once;
 * - the app's SendOnceInterceptor (plugins/httpClientFactory), when the factory installs it: a
 *   failure on a new connection becomes a ProtocolException, and a 408 or 503 that OkHttp would
 *   send again gets a Retry-After OkHttp reads as a long wait.
 * Errors carry the Java exception's text, as expo/fetch passes it on.
 */

export interface OkHttpSettings {
  readonly retryOnConnectionFailure: boolean;
  readonly networkInterceptors: readonly string[];
}

export interface Exchange {
  readonly status: number;
  readonly statusText: string;
  readonly rawHeaders: [string, string][];
  readonly body: Uint8Array;
}

/** IOException and its kinds, as RetryAndFollowUpInterceptor tells them apart. */
/** The addresses a call has not tried yet; null until the pool had no connection for it. */
interface Routes {
  untried: string[] | null;
}

class JavaIoError extends Error {
  constructor(
    readonly javaClass: string,
    readonly detail: string,
    /** ExchangeFinder.retryAfterFailure: false once every address has failed. */
    readonly hasRouteLeft = true,
  ) {
    super(`${javaClass}: ${detail}`);
  }
}

const idleHealthCheckMs = 10_000;

class Connection {
  private buffered = Buffer.alloc(0);
  private hasEnded = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;
  idleAtMs = Date.now();
  isReused = false;

  constructor(
    readonly address: string,
    readonly socket: Socket,
  ) {
    socket.on('data', (chunk: Buffer) => {
      this.buffered = Buffer.concat([this.buffered, chunk]);
      this.wake?.();
    });
    socket.on('end', () => {
      this.hasEnded = true;
      this.wake?.();
    });
    socket.on('error', (error) => {
      this.failure = error;
      this.wake?.();
    });
  }

  /** RealConnection.isHealthy(doExtensiveChecks): the local state, and a read only after 10 s. */
  isHealthy(method: string): boolean {
    if (this.socket.destroyed) return false;
    const doExtensiveChecks = method !== 'GET';
    if (doExtensiveChecks && Date.now() - this.idleAtMs >= idleHealthCheckMs) {
      return !this.hasEnded && this.failure === null;
    }
    return true;
  }

  private async waitForData(): Promise<void> {
    if (this.failure !== null) {
      throw new JavaIoError('java.net.SocketException', 'Connection reset');
    }
    if (this.hasEnded) {
      throw new JavaIoError(
        'java.io.IOException',
        `unexpected end of stream on ${this.address}/...`,
      );
    }
    await new Promise<void>((resolve) => (this.wake = resolve));
    this.wake = null;
  }

  async readUntil(delimiter: string): Promise<Buffer> {
    for (;;) {
      const end = this.buffered.indexOf(delimiter);
      if (end >= 0) {
        const line = this.buffered.subarray(0, end);
        this.buffered = this.buffered.subarray(end + delimiter.length);
        return line;
      }
      await this.waitForData();
    }
  }

  async readBytes(count: number): Promise<Buffer> {
    while (this.buffered.length < count) await this.waitForData();
    const bytes = this.buffered.subarray(0, count);
    this.buffered = this.buffered.subarray(count);
    return bytes;
  }
}

export class OkHttpConnections {
  private readonly idle: Connection[] = [];

  constructor(
    private readonly settings: OkHttpSettings,
    /** The host's addresses in the order the system's resolver gives them. */
    private readonly resolve: (host: string) => readonly string[] = (host) => [host],
  ) {}

  private get hasSendOnce(): boolean {
    return this.settings.networkInterceptors.includes('SendOnceInterceptor');
  }

  async execute(
    url: string,
    method: string,
    headers: readonly [string, string][],
    body: Uint8Array | null,
  ): Promise<Exchange> {
    let priorStatus: number | null = null;
    // The call's ExchangeFinder keeps its routes across its attempts.
    const routes: Routes = { untried: null };
    for (let followUps = 0; ; followUps++) {
      let exchange: Exchange;
      try {
        exchange = await this.attempt(new URL(url), method, headers, body, routes);
      } catch (error) {
        const isRecoverable =
          error instanceof JavaIoError &&
          error.javaClass !== 'java.net.ProtocolException' &&
          error.hasRouteLeft;
        if (this.settings.retryOnConnectionFailure && isRecoverable && followUps < 20) continue;
        throw error;
      }
      const resend = this.isFollowedUp(exchange, priorStatus);
      if (!resend || followUps >= 20) return exchange;
      priorStatus = exchange.status;
    }
  }

  /** RetryAndFollowUpInterceptor.followUpRequest for 408 and 503. */
  private isFollowedUp(exchange: Exchange, priorStatus: number | null): boolean {
    const header = exchange.rawHeaders.find(([name]) => name.toLowerCase() === 'retry-after')?.[1];
    const delay = (fallback: number) =>
      header === undefined ? fallback : /^\d+$/.test(header) ? Number(header) : Infinity;
    if (exchange.status === 503) return priorStatus !== 503 && delay(Infinity) === 0;
    if (exchange.status === 408) {
      return this.settings.retryOnConnectionFailure && priorStatus !== 408 && delay(0) <= 0;
    }
    return false;
  }

  private async attempt(
    url: URL,
    method: string,
    headers: readonly [string, string][],
    body: Uint8Array | null,
    routes: Routes,
  ): Promise<Exchange> {
    const connection = await this.connection(url, method, routes);
    const wasReused = connection.isReused;
    connection.isReused = true;
    let exchange: Exchange;
    try {
      exchange = await this.send(connection, url, method, headers, body);
    } catch (error) {
      connection.socket.destroy();
      if (!(error instanceof JavaIoError)) throw error;
      const hasRouteLeft = routes.untried === null || routes.untried.length > 0;
      if (!this.hasSendOnce || wasReused) {
        throw new JavaIoError(error.javaClass, error.detail, hasRouteLeft);
      }
      throw new JavaIoError('java.net.ProtocolException', `Not sent again: ${error.message}`);
    }
    if (this.hasSendOnce && this.isFollowedUp(exchange, null)) {
      const rawHeaders = exchange.rawHeaders.filter(
        ([name]) => name.toLowerCase() !== 'retry-after',
      );
      exchange = { ...exchange, rawHeaders: [...rawHeaders, ['Retry-After', 'not-resent']] };
    }
    return exchange;
  }

  /** ExchangeFinder.findConnection: a healthy pooled connection, else each address in turn. */
  private async connection(url: URL, method: string, routes: Routes): Promise<Connection> {
    const address = url.origin;
    for (let index = 0; index < this.idle.length; index++) {
      const pooled = this.idle[index];
      if (pooled?.address !== address) continue;
      this.idle.splice(index--, 1);
      if (pooled.isHealthy(method)) return pooled;
      pooled.socket.destroy();
    }
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    let lastFailure: Error | null = null;
    routes.untried ??= [...this.resolve(url.hostname)];
    for (let host = routes.untried.shift(); host !== undefined; host = routes.untried.shift()) {
      try {
        const socket = await new Promise<Socket>((resolve, reject) => {
          const socket = connect({ host, port, allowHalfOpen: true });
          socket.once('connect', () => resolve(socket));
          socket.once('error', reject);
        });
        return new Connection(address, socket);
      } catch {
        lastFailure = new JavaIoError(
          'java.net.ConnectException',
          `Failed to connect to /${host}:${port}`,
          false,
        );
        if (!this.settings.retryOnConnectionFailure) break;
      }
    }
    throw lastFailure ?? new JavaIoError('java.net.UnknownHostException', url.hostname);
  }

  /** Http1ExchangeCodec: the request, then the answer by its length or its chunks. */
  private async send(
    connection: Connection,
    url: URL,
    method: string,
    headers: readonly [string, string][],
    body: Uint8Array | null,
  ): Promise<Exchange> {
    const lines = [`${method} ${url.pathname}${url.search} HTTP/1.1`, `Host: ${url.host}`];
    for (const [name, value] of headers) lines.push(`${name}: ${value}`);
    if (body !== null) lines.push(`Content-Length: ${body.byteLength}`);
    connection.socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (body !== null) connection.socket.write(body);
    const head = (await connection.readUntil('\r\n\r\n')).toString('latin1').split('\r\n');
    const [, statusCode = '', statusText = ''] =
      /^HTTP\/1\.\d (\d{3}) ?(.*)$/.exec(head[0] ?? '') ?? [];
    const rawHeaders = head.slice(1).map((line): [string, string] => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).trim(), line.slice(colon + 1).trim()];
    });
    const header = (name: string) =>
      rawHeaders.find(([key]) => key.toLowerCase() === name)?.[1]?.toLowerCase();
    const status = Number(statusCode);
    const parts: Buffer[] = [];
    if (method !== 'HEAD' && status !== 204 && status !== 304) {
      if (header('transfer-encoding') === 'chunked') {
        for (;;) {
          const size = parseInt((await connection.readUntil('\r\n')).toString('latin1'), 16);
          if (size === 0) {
            await connection.readUntil('\r\n');
            break;
          }
          parts.push(await connection.readBytes(size));
          await connection.readUntil('\r\n');
        }
      } else {
        parts.push(await connection.readBytes(Number(header('content-length') ?? '0')));
      }
    }
    if (header('connection') === 'close') connection.socket.destroy();
    else {
      connection.idleAtMs = Date.now();
      this.idle.push(connection);
    }
    return { status, statusText, rawHeaders, body: new Uint8Array(Buffer.concat(parts)) };
  }

  /** Evicts every connection, as the pool's cleanup does when the client goes. */
  close(): void {
    for (const connection of this.idle.splice(0)) connection.socket.destroy();
  }
}
