/*
 * Checks that repeated requests through the Android client reach the server even when the answers
 * are marked cacheable. A local server hands out queued answers and records what it receives,
 * while a fake native module stands behind expo/fetch and exposes its own cache and the starts it
 * was given. The tests compare both ends: what the native side was told and what arrived at the
 * server.
 */
import { sendJson, startTestServer, type TestServer } from '../../testing/nodeHttp';
import { expoFetchNative } from '../../testing/expoFetchNative';

// expo/fetch's own JavaScript runs; only the native module behind it is replaced.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () =>
  jest.requireActual('../../testing/expoFetchNative').mockExpoFetchModule(),
);

// eslint-disable-next-line import/first
import { createHttpClient } from './index';

let server: TestServer;
/**
 * A queue shared with the server handler, which shifts one answer off per request, so a test must
 * fill it with one entry for each request it expects.
 */
let answers: unknown[];

beforeAll(async () => {
  server = await startTestServer((_request, response) => {
    // As a server or proxy that marks its answers cacheable would.
    response.setHeader('cache-control', 'public, max-age=3600');
    sendJson(response, 200, answers.shift());
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  expoFetchNative.reset();
});

async function readJson(method: 'GET' | 'POST', path: string): Promise<unknown> {
  const client = createHttpClient({ connectionTimeoutMs: 20_000 });
  const response = await client.send({
    method,
    url: `${server.origin}${path}`,
    headers: { accept: 'application/json' },
    ...(method === 'POST' ? { body: '{}' } : {}),
  });
  return JSON.parse(new TextDecoder().decode(await response.readBody(1024 * 1024)));
}

describe('Android HTTP adapter and the OkHttp cache behind expo/fetch', () => {
  test('a cacheable update answer is never served again: the next check reaches the server', async () => {
    answers = [{ required: false }, { required: true }];
    const path = '/api/mobile/app-update?version=1.0.0';

    await expect(readJson('GET', path)).resolves.toEqual({ required: false });
    // Same URL, different answer: a cached reply would still say false, so true can only come from
    // a second trip to the server.
    await expect(readJson('GET', path)).resolves.toEqual({ required: true });

    expect(server.requests).toHaveLength(2);
    expect(expoFetchNative.cache.size).toBe(0);
  });

  test.each(['GET', 'POST'] as const)(
    'a %s tells the native side, in its header pairs, to keep every cache out',
    async (method) => {
      answers = [{}];
      await readJson(method, '/api/mobile/web-session');

      const [start] = expoFetchNative.starts;
      // The record carries no cache mode at all, so only headers can reach OkHttp.
      expect(Object.keys(start?.init ?? {}).sort()).toEqual([
        'credentials',
        'headers',
        'method',
        'redirect',
      ]);
      expect(start?.init.headers).toEqual(
        expect.arrayContaining([
          ['cache-control', 'no-cache, no-store'],
          ['pragma', 'no-cache'],
        ]),
      );
      // Index 0 is this test's own request because beforeEach empties the list.
      expect(server.requests[0]?.headers).toMatchObject({
        'cache-control': 'no-cache, no-store',
        pragma: 'no-cache',
      });
    },
  );
});
