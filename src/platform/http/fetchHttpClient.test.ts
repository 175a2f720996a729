import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { createFetchHttpClient, type FetchLikeResponse } from './fetchHttpClient';
import { FormatError, HttpError, TimeoutError } from '../../lib/errors';
import { portalPage } from '../../testing/addresses';
import { createNodeHttpClient, startTestServer, type TestServer } from '../../testing/nodeHttp';

let answer: (response: ServerResponse) => void;
let server: TestServer;
/** The answers of the running test, and when each one's connection went away. */
let answers: { response: ServerResponse; closedAfterMs: number | null }[];
let startedAt: number;

beforeAll(async () => {
  server = await startTestServer((_request, response) => {
    const entry = { response, closedAfterMs: null as number | null };
    answers.push(entry);
    response.on('close', () => (entry.closedAfterMs = Date.now() - startedAt));
    answer(response);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  answers = [];
  startedAt = Date.now();
});
const closedAfter = () => answers.map((entry) => entry.closedAfterMs);

const get = { method: 'GET', url: '', headers: {} } as const;
const send = (client = createNodeHttpClient({ stageTimeoutMs: 200 })) =>
  client.send({ ...get, url: `${server.origin}/answer` });

const waitFor = async (condition: () => boolean) => {
  for (let tries = 0; tries < 100 && !condition(); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('a stage that runs out', () => {
  test.each<
    [
      string,
      (response: ServerResponse) => void,
      (client: ReturnType<typeof send>) => Promise<unknown>,
    ]
  >([
    ['no head ever comes', () => {}, (response) => response],
    [
      'the body stalls after the head',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"success":');
      },
      async (response) => (await response).readBody(1024),
    ],
  ])('%s: a time-out, and the connection is released at once', async (_name, respond, read) => {
    answer = respond;
    await expect(read(send())).rejects.toBeInstanceOf(TimeoutError);
    const timedOutAfterMs = Date.now() - startedAt;
    await waitFor(() => closedAfter()[0] != null);
    // Released by the time-out itself, not 5 s later by the server's keep-alive or the pool. The
    // margin is for a loaded machine, far below the keep-alive.
    expect(closedAfter()).toEqual([expect.any(Number)]);
    expect(closedAfter()[0]).toBeLessThan(timedOutAfterMs + 2000);
  });

  test('an answer that comes after the time-out is dropped, and the next request goes through', async () => {
    answer = () => {};
    const client = createNodeHttpClient({ stageTimeoutMs: 150 });
    await expect(send(client)).rejects.toBeInstanceOf(TimeoutError);
    answer = (response) => response.end('{"next":true}');
    const next = await send(client);
    expect(new TextDecoder().decode(await next.readBody(1024))).toBe('{"next":true}');
    expect(answers[0]?.closedAfterMs).not.toBeNull();
  });
});

describe('a body that fails after the head', () => {
  test.each<[string, (response: ServerResponse) => void]>([
    [
      'the connection breaks in the middle of a chunked body',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"success":');
        setTimeout(() => response.socket?.destroy(), 30);
      },
    ],
    [
      'the connection breaks before the declared length',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '400' });
        response.write('{"success":');
        setTimeout(() => response.socket?.destroy(), 30);
      },
    ],
  ])('%s: an HTTP error long before the stage limit', async (_name, respond) => {
    answer = respond;
    const response = await send(createNodeHttpClient({ stageTimeoutMs: 5000 }));
    const began = Date.now();
    await expect(response.readBody(1024)).rejects.toBeInstanceOf(HttpError);
    expect(Date.now() - began).toBeLessThan(1000);
  });
});

describe('the size limit', () => {
  const limit = 64 * 1024;
  const piece = Buffer.alloc(16 * 1024, 0x20);

  test.each<[string, (response: ServerResponse) => void]>([
    [
      'a declared length over the limit is refused before any of it is read',
      (response) => {
        response.writeHead(200, { 'content-length': String(10 * limit) });
        response.write(piece);
      },
    ],
    [
      'an endless chunked body is cut off once it passes the limit',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        const pump = setInterval(() => {
          if (response.destroyed) clearInterval(pump);
          else response.write(piece);
        }, 5);
      },
    ],
  ])('%s: a format error, and the connection is released', async (_name, respond) => {
    answer = respond;
    const response = await send(createNodeHttpClient({ stageTimeoutMs: 5000 }));
    await expect(response.readBody(limit)).rejects.toBeInstanceOf(FormatError);
    await waitFor(() => closedAfter()[0] != null);
    expect(closedAfter()).toEqual([expect.any(Number)]);
  });

  /** Bytes that gzip cannot shrink, so the compressed length is the larger one. */
  const noise = (() => {
    const bytes = Buffer.alloc(limit);
    let state = 0x9e3779b9;
    for (let index = 0; index < limit; index++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      bytes[index] = state & 0xff;
    }
    return bytes;
  })();
  const gzipped = gzipSync(noise);

  test.each<[string, Buffer, (response: ServerResponse) => void]>([
    [
      'chunked',
      Buffer.alloc(limit, 0x20),
      (response) => {
        response.writeHead(200);
        for (let sent = 0; sent < limit; sent += piece.length) response.write(piece);
        response.end();
      },
    ],
    [
      'that declares exactly the limit',
      Buffer.alloc(limit, 0x20),
      (response) => {
        response.writeHead(200, { 'content-length': String(limit) });
        response.end(Buffer.alloc(limit, 0x20));
      },
    ],
    [
      // The declared length counts the compressed bytes, here more than the limit.
      'in gzip, declaring its compressed length',
      noise,
      (response) => {
        response.writeHead(200, {
          'content-encoding': 'gzip',
          'content-length': String(gzipped.length),
        });
        response.end(gzipped);
      },
    ],
  ])('a body of exactly the limit, %s, is read whole', async (_name, expected, respond) => {
    answer = respond;
    const response = await send(createNodeHttpClient({ stageTimeoutMs: 5000 }));
    expect(Buffer.from(await response.readBody(limit)).equals(expected)).toBe(true);
  });
});

describe('close() with a library that ignores its abort signal', () => {
  afterEach(() => jest.useRealTimers());

  const never = new Promise<never>(() => {});
  const stuckBody: FetchLikeResponse = {
    status: 200,
    headers: { get: () => null },
    body: { getReader: () => ({ read: () => never, cancel: async () => {} }) },
  };

  test.each<[string, () => Promise<FetchLikeResponse>, 'head' | 'body' | 'body after close']>([
    ['a head that never comes', () => never, 'head'],
    ['a body that never ends', async () => stuckBody, 'body'],
    ['a body read only after close()', async () => stuckBody, 'body after close'],
  ])('%s: the wait ends at once with the closed error', async (_name, fetch, stage) => {
    // Held, so only close() can end the wait, never the stage limit.
    jest.useFakeTimers();
    const client = createFetchHttpClient({
      connectionTimeoutMs: 20_000,
      stageTimeoutMs: 30_000,
      fetch,
      readSetCookies: () => [],
    });
    const request = client.send({ ...get, url: portalPage('/') });
    let wait: Promise<unknown> = request;
    if (stage === 'body') wait = request.then((response) => response.readBody(1024));
    const response = stage === 'head' ? null : await request;
    client.close();
    if (stage === 'body after close') wait = response?.readBody(1024) ?? request;
    await expect(wait).rejects.toThrow(new HttpError('The HTTP client was closed.'));
  });
});
