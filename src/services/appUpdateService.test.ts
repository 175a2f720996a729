import type { ServerResponse } from 'node:http';

import {
  AppUpdateException,
  AppUpdateService,
  appUpdateMessages,
  noUpdateRequired,
} from './appUpdateService';
import { FormatError, HttpError, PlatformError, SocketError, TimeoutError } from '../lib/errors';
import type { HttpClient } from '../platform/http';
import { testPortalOrigin } from '../testing/addresses';
import {
  createNodeHttpClient,
  sendJson,
  startTestServer,
  type TestServer,
} from '../testing/nodeHttp';

const productionHost = new URL(testPortalOrigin).host;
const productionUrl = `https://${productionHost}`;

let answer: (response: ServerResponse) => void;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((_request, response) => answer(response));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * A checker for the production host whose requests are routed to the local server, so the
 * download rule sees the real production host while the exchange is real HTTP.
 */
function makeChecker(
  options: { stageTimeoutMs?: number; readVersionName?: () => Promise<string> } = {},
) {
  const client = createNodeHttpClient({ stageTimeoutMs: options.stageTimeoutMs ?? 2000 });
  const routed: HttpClient = {
    send: (request) =>
      client.send({ ...request, url: request.url.replace(productionUrl, server.origin) }),
    close: () => client.close(),
  };
  return new AppUpdateService(
    routed,
    productionUrl,
    options.readVersionName ?? (async () => '1.4.2'),
  );
}

const required = (fields: Record<string, unknown>) => ({
  success: true,
  required: true,
  ...fields,
});
const link = (text: string) => required({ latest_version: '2.1.0', download_url: text });
const production = (rest: string) => `https://${productionHost}${rest}`;

describe('AppUpdateService.check', () => {
  test.each<[string, number, unknown, string]>([
    ['only success and required false', 200, { success: true, required: false }, 'none'],
    ['status 299 is a success too', 299, { success: true, required: false }, 'none'],
    [
      'success as the text true',
      200,
      { success: 'true', required: false },
      appUpdateMessages.unverified,
    ],
    [
      'required as the text false',
      200,
      { success: true, required: 'false' },
      appUpdateMessages.unverified,
    ],
    ['required missing', 200, { success: true }, appUpdateMessages.unverified],
    [
      'success false with status 200',
      200,
      { success: false, required: false },
      appUpdateMessages.unverified,
    ],
    [
      'a JSON answer with status 500',
      500,
      { success: true, required: false },
      appUpdateMessages.unverified,
    ],
    ['a JSON value that is not an object', 200, [true], appUpdateMessages.unverified],
    [
      'an HTML error page with status 500',
      500,
      '<html><body>Server error</body></html>',
      appUpdateMessages.invalidResponse,
    ],
    [
      'latest_version as a number',
      200,
      required({ latest_version: 2, download_url: production('/login?download=app') }),
      appUpdateMessages.misconfigured,
    ],
    [
      'download_url missing',
      200,
      required({ latest_version: '2.1.0' }),
      appUpdateMessages.misconfigured,
    ],
    [
      'a download link over http',
      200,
      link(`http://${productionHost}/login?download=app`),
      appUpdateMessages.unexpectedLink,
    ],
    [
      'a download link on another host',
      200,
      link('https://elsewhere.test/login?download=app'),
      appUpdateMessages.unexpectedLink,
    ],
    [
      'a download link on the demo host',
      200,
      link('https://demo.velmora.test/login?download=app'),
      appUpdateMessages.unexpectedLink,
    ],
    [
      'a download path with a trailing slash',
      200,
      link(production('/login/?download=app')),
      appUpdateMessages.unexpectedLink,
    ],
    [
      'a download path other than /login',
      200,
      link(production('/download?download=app')),
      appUpdateMessages.unexpectedLink,
    ],
    [
      'a download link without the download parameter',
      200,
      link(production('/login')),
      appUpdateMessages.unexpectedLink,
    ],
    [
      'a download parameter with another value',
      200,
      link(production('/login?download=apk')),
      appUpdateMessages.unexpectedLink,
    ],
    ['a download text that is not a URL', 200, link('not a url'), appUpdateMessages.unexpectedLink],
    [
      'a download link with more parameters, a port and a fragment',
      200,
      link(`https://${productionHost}:8443/login?lang=sw&download=app#top`),
      'required',
    ],
    [
      'a download host in upper case',
      200,
      link('HTTPS://PORTAL.VELMORA.TEST/login?download=app'),
      'required',
    ],
  ])('%s', async (_name, status, body, expected) => {
    answer = (response) => {
      if (typeof body === 'string') {
        response.writeHead(status, { 'content-type': 'text/html' });
        response.end(body);
      } else {
        sendJson(response, status, body);
      }
    };
    const outcome = makeChecker().check();
    if (expected === 'none') {
      await expect(outcome).resolves.toBe(noUpdateRequired);
    } else if (expected === 'required') {
      const status = await outcome;
      expect(status).toMatchObject({ required: true, latestVersion: '2.1.0' });
      expect(status.downloadUrl?.hostname).toBe(productionHost);
    } else {
      await expect(outcome).rejects.toThrow(new AppUpdateException(expected));
      await expect(outcome).rejects.toBeInstanceOf(AppUpdateException);
    }
  });

  test('an empty latest_version is accepted and kept as it is', async () => {
    answer = (response) =>
      sendJson(
        response,
        200,
        required({ latest_version: '', download_url: production('/login?download=app') }),
      );
    await expect(makeChecker().check()).resolves.toMatchObject({
      required: true,
      latestVersion: '',
    });
  });

  test('sends one GET with the version, its headers and no body, past every cache', async () => {
    answer = (response) => sendJson(response, 200, { success: true, required: false });
    await makeChecker({ readVersionName: async () => '1.4.2 beta&x' }).check();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'GET', body: '' });
    expect(request?.url).toBe('/api/mobile/app-update?version=1.4.2%20beta%26x');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['user-agent']).toBe('VelmoraApp/1.0 (android)');
    expect(request?.headers['cache-control']).toBe('no-cache, no-store');
    expect(request?.headers.pragma).toBe('no-cache');
  });

  test('a redirect is taken as the answer itself and not followed', async () => {
    answer = (response) => {
      response.writeHead(302, { location: '/api/mobile/app-update-moved' });
      response.end();
    };
    await expect(makeChecker().check()).rejects.toThrow(appUpdateMessages.invalidResponse);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/mobile/app-update?version=1.4.2',
    ]);
  });

  test.each<[string, Buffer]>([
    ['malformed UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    // Spaces around a valid answer: only the size is wrong.
    [
      'an answer over the size limit',
      Buffer.concat([
        Buffer.from('{"success":true,"required":false}'),
        Buffer.alloc(1024 * 1024, 0x20),
      ]),
    ],
  ])('%s is a format error of the transport, not an update message', async (_name, bytes) => {
    answer = (response) => {
      response.writeHead(200, {
        'content-type': 'application/json',
        'content-length': bytes.length,
      });
      response.end(bytes);
    };
    const outcome = makeChecker().check();
    await expect(outcome).rejects.toBeInstanceOf(FormatError);
    await expect(outcome).rejects.not.toBeInstanceOf(AppUpdateException);
  });

  test('the version name is asked once and reused by later checks', async () => {
    answer = (response) => sendJson(response, 200, { success: true, required: false });
    const readVersionName = jest.fn(async () => '3.0.0');
    const checker = makeChecker({ readVersionName });
    await checker.check();
    await checker.check();
    expect(readVersionName).toHaveBeenCalledTimes(1);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/mobile/app-update?version=3.0.0',
      '/api/mobile/app-update?version=3.0.0',
    ]);
  });

  test('a failed version query fails its check unchanged, and the next check asks again', async () => {
    answer = (response) => sendJson(response, 200, { success: true, required: false });
    const failure = new PlatformError('The package manager is not available.');
    const readVersionName = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValue('3.0.0');
    const checker = makeChecker({ readVersionName });
    await expect(checker.check()).rejects.toBe(failure);
    expect(server.requests).toEqual([]);
    await expect(checker.check()).resolves.toBe(noUpdateRequired);
    expect(readVersionName).toHaveBeenCalledTimes(2);
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/mobile/app-update?version=3.0.0',
    ]);
  });

  test('a server that never answers fails with a time-out at the stage limit', async () => {
    answer = () => {};
    const startedAt = Date.now();
    await expect(makeChecker({ stageTimeoutMs: 150 }).check()).rejects.toBeInstanceOf(TimeoutError);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(140);
  });

  test('a body that stalls after the head fails with a time-out of the body stage', async () => {
    answer = (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"success":');
    };
    await expect(makeChecker({ stageTimeoutMs: 150 }).check()).rejects.toBeInstanceOf(TimeoutError);
  });

  test('close() aborts a check in flight', async () => {
    answer = () => {};
    const checker = makeChecker({ stageTimeoutMs: 5000 });
    const outcome = checker.check();
    await new Promise((resolve) => setTimeout(resolve, 50));
    checker.close();
    await expect(outcome).rejects.toBeInstanceOf(HttpError);
  });

  test('a refused connection is a socket error', async () => {
    const closed = await startTestServer(() => {});
    await closed.close();
    const checker = new AppUpdateService(
      createNodeHttpClient(),
      closed.origin,
      async () => '1.0.0',
    );
    await expect(checker.check()).rejects.toBeInstanceOf(SocketError);
  });
});
