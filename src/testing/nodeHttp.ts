import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fetch as undiciFetch, type Response as UndiciResponse } from 'undici';

import type { HttpClient, HttpClientOptions } from '../platform/http';
import { createFetchHttpClient } from '../platform/http/fetchHttpClient';

/**
 * A real HTTP client for tests: undici's fetch behind our own client. jest-expo swaps the global
 * fetch for a stub, so the tests bring their own.
 */
export function createNodeHttpClient(options: Partial<HttpClientOptions> = {}): HttpClient {
  return createFetchHttpClient<UndiciResponse>({
    connectionTimeoutMs: 20_000,
    ...options,
    fetch: (url, init) => undiciFetch(url, init),
    readSetCookies: (response) => response.headers.getSetCookie(),
  });
}

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export interface TestServer {
  readonly origin: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  /** Resolves once the server has closed as many connections as it has opened. */
  allConnectionsClosed(): Promise<void>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** How long an idle kept-alive connection stays open (Node's default, the simulator's: 5 s). */
  readonly keepAliveTimeoutMs?: number;
  /** Another loopback address (127.0.0.2, say) and port, for a host with two addresses. */
  readonly host?: string;
  readonly port?: number;
}

export type TestHandler = (
  request: RecordedRequest,
  response: ServerResponse,
) => void | Promise<void>;

/** A loopback server whose every request is recorded before the handler answers it. */
export async function startTestServer(
  handler: TestHandler,
  options: TestServerOptions = {},
): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let onAllClosed: (() => void)[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      void handler(request, response);
    });
  });
  if (options.keepAliveTimeoutMs !== undefined)
    server.keepAliveTimeout = options.keepAliveTimeoutMs;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      if (sockets.size > 0) return;
      for (const resolve of onAllClosed) resolve();
      onAllClosed = [];
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    port,
    requests,
    allConnectionsClosed: () =>
      sockets.size === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => onAllClosed.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) {
          socket.destroy();
        }
        server.close(() => resolve());
      }),
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}
