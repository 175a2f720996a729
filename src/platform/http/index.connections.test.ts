import { factorySourcePaths } from '../../../plugins/httpClientFactory';
import { compileFactory } from '../../../plugins/httpClientFactory/probe';
import { HttpError } from '../../lib/errors';
import { expoFetchNative } from '../../testing/expoFetchNative';
import { sendJson, startTestServer, type TestServer } from '../../testing/nodeHttp';
import type { OkHttpSettings } from '../../testing/okHttpConnections';

// expo/fetch's own JavaScript runs; its native half sends through OkHttp's pool and retries,
// set as the app's client factory sets them.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () =>
  jest.requireActual('../../testing/expoFetchNative').mockExpoFetchModule(),
);

// eslint-disable-next-line import/first
import { createHttpClient, type HttpRequest } from './index';

const firstRefusesHost = 'first-refuses.velmora.test';
const twoServersHost = 'both.velmora.test';
let factorySettings: OkHttpSettings;
let server: TestServer;
let secondServer: TestServer;

// As the simulator, which keeps an idle connection for a few seconds (here less, to be quick).
const answer: Parameters<typeof startTestServer>[0] = (request, response) => {
  if (request.url === '/busy') {
    response.writeHead(503, { 'retry-after': '0' });
    response.end();
  } else if (request.url === '/breaks') {
    response.socket?.destroy();
  } else {
    sendJson(response, 200, { success: true });
  }
};

beforeAll(async () => {
  const probes = compileFactory(factorySourcePaths);
  try {
    factorySettings = probes.settings();
  } finally {
    probes.dispose();
  }
  server = await startTestServer(answer, { keepAliveTimeoutMs: 100 });
  // The same server on a second address of the same port.
  secondServer = await startTestServer(answer, { host: '127.0.0.2', port: server.port });
}, 60_000);
afterAll(async () => {
  await server.close();
  await secondServer.close();
});
beforeEach(() => {
  server.requests.length = 0;
  secondServer.requests.length = 0;
  expoFetchNative.reset();
  expoFetchNative.useClient(factorySettings, (host) => {
    // A host whose first address refuses, as a server with a stale IPv6 or DNS entry.
    if (host === firstRefusesHost) return ['127.0.0.3', '127.0.0.1'];
    // A host with two working addresses: OkHttp tries the second after the first fails.
    if (host === twoServersHost) return ['127.0.0.1', '127.0.0.2'];
    return [host];
  });
});

const client = () => createHttpClient({ connectionTimeoutMs: 20_000 });
const signIn = (origin: string, path = '/api/mobile/web-session'): HttpRequest => ({
  method: 'POST',
  url: `${origin}${path}`,
  headers: { 'content-type': 'application/json' },
  body: '{"username":"parent"}',
});
const read = async (request: HttpRequest) => {
  const response = await client().send(request);
  await response.readBody(1024);
  return response.status;
};

describe('Android HTTP adapter over OkHttp: connections that recover', () => {
  test.each<[string, (origin: string) => HttpRequest]>([
    ['a sign-in', (origin) => signIn(origin)],
    ['a GET', (origin) => ({ method: 'GET', url: `${origin}/api/app/version`, headers: {} })],
  ])(
    '%s after the server closed the kept-alive connection goes through, sent once',
    async (_name, request) => {
      expect(await read({ method: 'GET', url: `${server.origin}/`, headers: {} })).toBe(200);
      await server.allConnectionsClosed();
      expect(await read(request(server.origin))).toBe(200);
      expect(server.requests.map((seen) => seen.url)).toEqual([
        '/',
        new URL(request(server.origin).url).pathname,
      ]);
    },
  );

  test('a host whose first address refuses is reached on the next', async () => {
    expect(await read(signIn(`http://${firstRefusesHost}:${server.port}`))).toBe(200);
    expect(server.requests).toHaveLength(1);
  });

  test('a 503 with Retry-After: 0 reaches the app, and the server sees the request once', async () => {
    expect(await read(signIn(server.origin, '/busy'))).toBe(503);
    expect(server.requests).toHaveLength(1);
  });

  test('a new connection that breaks after the request went out is an HTTP error, never a resend to the next address', async () => {
    await expect(
      read(signIn(`http://${twoServersHost}:${server.port}`, '/breaks')),
    ).rejects.toBeInstanceOf(HttpError);
    expect([...server.requests, ...secondServer.requests]).toHaveLength(1);
  });
});
