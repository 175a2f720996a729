import { FormatError, HttpError, SocketError, TimeoutError } from '../../lib/errors';
import type { FakeCall, FakeOkHttp } from '../../testing/fakeExpoFetchNative';
import { testPortalOrigin } from '../../testing/addresses';

// expo/fetch's own JavaScript runs; only its native module is replaced.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  const fake = jest.requireActual('../../testing/fakeExpoFetchNative');
  const okHttp = new fake.FakeOkHttp();
  return { ExpoFetchModule: fake.createFakeExpoFetchModule(okHttp), mockOkHttp: okHttp };
});

// eslint-disable-next-line import/first
import { createHttpClient } from './index';

const okHttp = (
  jest.requireMock('expo/src/winter/fetch/ExpoFetchModule') as { mockOkHttp: FakeOkHttp }
).mockOkHttp;

const host = testPortalOrigin;
const get = (path = '/') => ({ method: 'GET', url: `${host}${path}`, headers: {} }) as const;

/** Runs `serve` for each call as OkHttp starts it. */
function serve(serve: (call: FakeCall) => void): void {
  okHttp.onRun = serve;
}
const answerJson =
  (text: string, headers: [string, string][] = []) =>
  (call: FakeCall) => {
    call.respond({ status: 200, headers: [['Content-Type', 'application/json'], ...headers] });
    call.sendBody(text);
    call.endBody();
  };
const settle = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  okHttp.calls.length = 0;
  serve(() => {});
});

describe('Android HTTP adapter over expo/fetch', () => {
  test('never follows redirects, never uses the shared cookie store, and passes the request', async () => {
    serve(answerJson('{}'));
    const client = createHttpClient({ connectionTimeoutMs: 20_000 });
    const response = await client.send({
      method: 'POST',
      url: `${host}/api/mobile/web-session`,
      headers: { accept: 'application/json', cookie: 'a=1' },
      body: '{"username":"x"}',
    });
    expect(new TextDecoder().decode(await response.readBody(1024))).toBe('{}');
    expect(okHttp.calls).toHaveLength(1);
    const [call] = okHttp.calls;
    expect(call?.url).toBe(`${host}/api/mobile/web-session`);
    expect(call?.init).toMatchObject({ method: 'POST', redirect: 'manual', credentials: 'omit' });
    expect(call?.init.headers).toEqual(
      expect.arrayContaining([
        ['accept', 'application/json'],
        ['cookie', 'a=1'],
      ]),
    );
    expect(new TextDecoder().decode(call?.body ?? new Uint8Array())).toBe('{"username":"x"}');
  });

  test('reads each Set-Cookie line from the raw pairs, never by splitting the joined header', async () => {
    const first = 'session=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/api/mobile; HttpOnly';
    const second = 'locale=sw; Expires=Thu, 22 Oct 2026 07:28:00 GMT; Path=/';
    serve(
      answerJson('{}', [
        ['Set-Cookie', first],
        ['set-cookie', second],
      ]),
    );
    const response = await createHttpClient({ connectionTimeoutMs: 20_000 }).send(get());
    expect(response.setCookies).toEqual([first, second]);
    expect(response.header('content-type')).toBe('application/json');
  });

  // The texts are the Java exceptions' toString(), as expo-modules-core's UnexpectedException
  // hands them to expo/fetch.
  test.each([
    ['a name that does not resolve', 'java.net.UnknownHostException: Unable to resolve host'],
    [
      // OkHttp's own connect time-out, set to 20 s by the app's client factory.
      'a connection not made within the connect time-out',
      'java.net.SocketTimeoutException: failed to connect to portal.velmora.test/203.0.113.7 (port 443) from /10.0.2.16 (port 40312) after 20000ms',
    ],
    [
      'a refused connection',
      'java.net.ConnectException: Failed to connect to portal.velmora.test/203.0.113.7:443',
    ],
  ])("%s is the app's socket error", async (_name, javaException) => {
    serve((call) => call.fail(javaException));
    const client = createHttpClient({ connectionTimeoutMs: 20_000 });
    await expect(client.send(get())).rejects.toBeInstanceOf(SocketError);
  });

  test('close() cancels the call and later sends fail', async () => {
    const client = createHttpClient({ connectionTimeoutMs: 20_000 });
    const pending = client.send(get());
    await tick();
    client.close();
    await expect(pending).rejects.toBeInstanceOf(HttpError);
    expect(okHttp.calls[0]?.isCanceled).toBe(true);
    await expect(client.send(get())).rejects.toBeInstanceOf(HttpError);
  });
});

describe('Android: every wait ends and releases its call', () => {
  test('six heads that never come time out one by one, and the seventh request still runs', async () => {
    const client = createHttpClient({ connectionTimeoutMs: 20_000, stageTimeoutMs: 60 });
    for (let attempt = 0; attempt < 6; attempt++) {
      await expect(client.send(get('/api/mobile/web-session'))).rejects.toBeInstanceOf(
        TimeoutError,
      );
    }
    expect(okHttp.calls.every((call) => call.isCanceled)).toBe(true);
    serve(answerJson('{"success":true}'));
    const response = await client.send(get('/api/mobile/web-session'));
    expect(new TextDecoder().decode(await response.readBody(1024))).toBe('{"success":true}');
  });

  test('a head that comes after its time-out is never read', async () => {
    const client = createHttpClient({ connectionTimeoutMs: 20_000, stageTimeoutMs: 60 });
    await expect(client.send(get())).rejects.toBeInstanceOf(TimeoutError);
    const [late] = okHttp.calls;
    late?.respond({ status: 200 });
    expect(late?.isCanceled).toBe(true);
    expect(okHttp.openConnections).toBe(0);
  });

  test('a body that stalls times out and its call is canceled', async () => {
    serve((call) => {
      call.respond({ status: 200 });
      call.sendBody('{"success":');
    });
    const client = createHttpClient({ connectionTimeoutMs: 20_000, stageTimeoutMs: 60 });
    const response = await client.send(get());
    await expect(response.readBody(1024)).rejects.toBeInstanceOf(TimeoutError);
    expect(okHttp.openConnections).toBe(0);
  });

  test.each<[string, (call: FakeCall) => void]>([
    [
      'while the body streams',
      (call) => {
        call.respond({ status: 200 });
        call.sendBody('{"success":');
        setTimeout(() => call.breakBody('unexpected end of stream'), 20);
      },
    ],
    [
      // expo/fetch then hands over the bytes it had as a complete body.
      'before the body is read, with a declared length',
      (call) => {
        call.respond({ status: 200, headers: [['Content-Length', '400']] });
        call.sendBody('{"success":');
        call.breakBody('unexpected end of stream');
      },
    ],
    [
      // A server that compresses whenever it may: OkHttp's unpacking then drops the length.
      'before the body is read, from a server that compresses when asked to',
      (call) => {
        const mayCompress = call.sentHeaders.some(
          ([name, value]) => name.toLowerCase() === 'accept-encoding' && /gzip/.test(value),
        );
        call.respond({
          status: 200,
          headers: mayCompress
            ? [
                ['Content-Encoding', 'gzip'],
                ['Content-Length', '120'],
              ]
            : [['Content-Length', '400']],
        });
        call.sendBody('{"success":');
        call.breakBody('unexpected end of stream');
      },
    ],
  ])('a connection that breaks %s is an HTTP error, not a time-out', async (_name, run) => {
    serve(run);
    const client = createHttpClient({ connectionTimeoutMs: 20_000, stageTimeoutMs: 5000 });
    const response = await client.send(get());
    await tick();
    const began = Date.now();
    expect(await settle(response.readBody(1024))).toEqual({ error: expect.any(HttpError) });
    expect(Date.now() - began).toBeLessThan(1000);
  });

  test('an answer past the size limit is a format error and its call is canceled', async () => {
    const piece = new Uint8Array(16 * 1024).fill(0x20);
    let sent = 0;
    serve((call) => {
      call.respond({ status: 200 });
      const pump = setInterval(() => {
        if (call.isCanceled) {
          clearInterval(pump);
          return;
        }
        call.sendBody(piece);
        sent += piece.byteLength;
      }, 1);
    });
    const client = createHttpClient({ connectionTimeoutMs: 20_000, stageTimeoutMs: 5000 });
    const response = await client.send(get());
    await expect(response.readBody(64 * 1024)).rejects.toBeInstanceOf(FormatError);
    expect(okHttp.calls[0]?.isCanceled).toBe(true);
    expect(sent).toBeLessThan(256 * 1024);
  });
});
