import { HttpError, SocketError } from '../../errors';

// The Android adapter's library, replaced by a recording stub.
const mockCalls: { url: string; init: Record<string, unknown> }[] = [];
let mockNextResponse: () => Promise<unknown>;
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: Record<string, unknown>) => {
    mockCalls.push({ url, init });
    return mockNextResponse();
  },
}));

// eslint-disable-next-line import/first
import { createHttpClient } from './index';

function stubResponse(rawHeaders: [string, string][], body = '{}') {
  return {
    status: 200,
    _rawHeaders: rawHeaders,
    headers: {
      // What expo/fetch's Headers does with repeated names: one joined value.
      get: (name: string) =>
        rawHeaders
          .filter(([key]) => key.toLowerCase() === name.toLowerCase())
          .map(([, value]) => value)
          .join(', ') || null,
    },
    arrayBuffer: async () => new TextEncoder().encode(body).buffer,
  };
}

beforeEach(() => {
  mockCalls.length = 0;
});

describe('Android HTTP adapter over expo/fetch', () => {
  test('never follows redirects, never uses the shared cookie store, and passes the request', async () => {
    mockNextResponse = async () => stubResponse([]);
    const client = createHttpClient({ connectionTimeoutMs: 20_000 });
    await client.send({
      method: 'POST',
      url: 'https://portal.velmora.test/api/mobile/web-session',
      headers: { accept: 'application/json', cookie: 'a=1' },
      body: '{"username":"x"}',
    });
    expect(mockCalls).toHaveLength(1);
    expect(mockCalls[0]?.url).toBe('https://portal.velmora.test/api/mobile/web-session');
    expect(mockCalls[0]?.init).toMatchObject({
      method: 'POST',
      redirect: 'manual',
      credentials: 'omit',
      headers: { accept: 'application/json', cookie: 'a=1' },
      body: '{"username":"x"}',
    });
    expect(mockCalls[0]?.init.signal).toBeInstanceOf(AbortSignal);
  });

  test('reads each Set-Cookie line from the raw pairs, never by splitting the joined header', async () => {
    const first = 'session=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/api/mobile; HttpOnly';
    const second = 'locale=sw; Expires=Thu, 22 Oct 2026 07:28:00 GMT; Path=/';
    mockNextResponse = async () =>
      stubResponse([
        ['Content-Type', 'application/json'],
        ['Set-Cookie', first],
        ['set-cookie', second],
      ]);
    const response = await createHttpClient({ connectionTimeoutMs: 20_000 }).send({
      method: 'GET',
      url: 'https://portal.velmora.test/',
      headers: {},
    });
    expect(response.setCookies).toEqual([first, second]);
    expect(response.header('content-type')).toBe('application/json');
  });

  test("maps the library's failures onto the app's error kinds", async () => {
    mockNextResponse = async () => {
      throw new Error('fetch failed: java.net.UnknownHostException: Unable to resolve host');
    };
    const client = createHttpClient({ connectionTimeoutMs: 20_000 });
    await expect(
      client.send({ method: 'GET', url: 'https://x.test/', headers: {} }),
    ).rejects.toBeInstanceOf(SocketError);
  });

  test('close() aborts the request through its signal and later sends fail', async () => {
    mockNextResponse = () => new Promise(() => {});
    const client = createHttpClient({ connectionTimeoutMs: 20_000 });
    const pending = client.send({ method: 'GET', url: 'https://x.test/', headers: {} });
    client.close();
    expect((mockCalls[0]?.init.signal as AbortSignal).aborted).toBe(true);
    await expect(pending).rejects.toBeInstanceOf(HttpError);
    await expect(
      client.send({ method: 'GET', url: 'https://x.test/', headers: {} }),
    ).rejects.toBeInstanceOf(HttpError);
  });
});
