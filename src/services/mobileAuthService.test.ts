import type { ServerResponse } from 'node:http';

import { buildSettings, type BuildSettings } from '../config';
import { MobileAuthEnvironment } from './mobileAuthEnvironment';
import {
  MobileAuthException,
  MobileAuthService,
  mobileAuthMessages,
  type MobileAuthResult,
} from './mobileAuthService';
import { FormatError, HttpError, PlatformError, TimeoutError } from '../lib/errors';
import type { CreateHttpClient, HttpClient, HttpClientOptions } from '../platform/http';
import { testPortalOrigin } from '../testing/addresses';
import {
  createNodeHttpClient,
  sendJson,
  startTestServer,
  type TestServer,
} from '../testing/nodeHttp';

jest.mock('../config', () => ({ buildSettings: jest.fn() }));

const portalHost = 'portal.velmora.test';
const portalUrl = `https://${portalHost}`;

let answer: (response: ServerResponse) => void;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((_request, response) => answer(response));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

/** Answers the requests in turn with these responses, the last one for any further request. */
function answerInTurn(...responses: ((response: ServerResponse) => void)[]): void {
  let next = 0;
  answer = (response) => {
    const respond = responses[Math.min(next, responses.length - 1)];
    next++;
    respond?.(response);
  };
}

const signedIn = { success: true, session_active: true, web_url: '/dashboard' };

interface ServiceOptions {
  baseUrl?: string;
  stageTimeoutMs?: number;
  readVersionName?: () => Promise<string>;
  /** Wraps the real client, for example to route a portal host to the local server. */
  wrap?: (client: HttpClient) => HttpClient;
}

function makeService(options: ServiceOptions = {}) {
  const clientOptions: HttpClientOptions[] = [];
  const createHttpClient: CreateHttpClient = (given) => {
    clientOptions.push(given);
    const client = createNodeHttpClient(given);
    return options.wrap?.(client) ?? client;
  };
  const service = new MobileAuthService(options.baseUrl ?? server.origin, {
    createHttpClient,
    readVersionName: options.readVersionName ?? (async () => '1.4.2'),
    ...(options.stageTimeoutMs === undefined ? {} : { stageTimeoutMs: options.stageTimeoutMs }),
  });
  return { service, clientOptions };
}

/** A service on the https portal host whose requests reach the local server. */
function makePortalService() {
  return makeService({
    baseUrl: portalUrl,
    wrap: (client) => ({
      send: (request) =>
        client.send({ ...request, url: request.url.replace(portalUrl, server.origin) }),
      close: () => client.close(),
    }),
  }).service;
}

const settle = (outcome: Promise<MobileAuthResult>) =>
  outcome.then(
    (result) => ({ result }),
    (error: unknown) => ({ error }),
  );

describe('MobileAuthEnvironment', () => {
  const settings: BuildSettings = {
    profile: 'production',
    productionUrl: testPortalOrigin,
    demoUrl: 'https://demo.velmora.test',
  };

  test('lists live then demo, each with its index, label and server', () => {
    expect(
      MobileAuthEnvironment.values.map((member) => [
        member.name,
        member.index,
        member.label,
        member.baseUrlIn(settings),
      ]),
    ).toEqual([
      ['live', 0, 'Live', testPortalOrigin],
      ['demo', 1, 'Demo', 'https://demo.velmora.test'],
    ]);
  });

  test('reads the build settings only when a base URL is asked for', () => {
    const readSettings = jest.mocked(buildSettings);
    expect(readSettings).not.toHaveBeenCalled();
    readSettings.mockReturnValue(settings);
    expect(MobileAuthEnvironment.demo.baseUrl).toBe('https://demo.velmora.test');
    expect(readSettings).toHaveBeenCalledTimes(1);
  });

  test.each<[string, unknown, MobileAuthEnvironment]>([
    ['"live" is live', 'live', MobileAuthEnvironment.live],
    ['"demo" is demo', 'demo', MobileAuthEnvironment.demo],
    ['the label "Demo" is not a name, so live', 'Demo', MobileAuthEnvironment.live],
    ['an unknown name is live', 'staging', MobileAuthEnvironment.live],
    ['no name is live', undefined, MobileAuthEnvironment.live],
  ])('fromName: %s', (_name, name, expected) => {
    expect(MobileAuthEnvironment.fromName(name)).toBe(expected);
  });
});

describe('MobileAuthService requests', () => {
  test.each<[string, string, (service: MobileAuthService) => Promise<MobileAuthResult>, string]>([
    [
      'sign-in trims the username only, in member order',
      '',
      (service) => service.signIn(' \tmwalimu\n ', '  siri ya  '),
      '{"username":"mwalimu","password":"  siri ya  "}',
    ],
    [
      'a base with a path, query and fragment posts to the endpoint path alone',
      '/portal/login?next=1#top',
      (service) => service.signIn('mwalimu', 'siri'),
      '{"username":"mwalimu","password":"siri"}',
    ],
    [
      'code verification keeps the token and trims the code, in member order',
      '',
      (service) => service.verifyOtp(' 482 913 \n', ' token with blanks '),
      '{"otp_token":" token with blanks ","otp":"482 913"}',
    ],
  ])('%s', async (_name, basePath, send, expectedBody) => {
    answer = (response) => sendJson(response, 200, signedIn);
    const { service, clientOptions } = makeService({
      baseUrl: `${server.origin}${basePath}`,
    });
    await send(service);
    expect(clientOptions).toEqual([{ connectionTimeoutMs: 20_000 }]);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: '/api/mobile/web-session',
      body: expectedBody,
    });
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'user-agent': 'VelmoraApp/1.0 (android)',
      'content-type': 'application/json; charset=utf-8',
      'x-velmora-app-version': '1.4.2',
      // No cache on the phone or on the way may answer in the server's place.
      'cache-control': 'no-cache, no-store',
      pragma: 'no-cache',
    });
    expect(request?.headers.cookie).toBeUndefined();
  });

  test('the version name is asked afresh for every request', async () => {
    answer = (response) => sendJson(response, 200, signedIn);
    let asked = 0;
    const { service } = makeService({ readVersionName: async () => `1.4.${++asked}` });
    await service.signIn('mwalimu', 'siri');
    await service.verifyOtp('123456', 'token');
    expect(server.requests.map((request) => request.headers['x-velmora-app-version'])).toEqual([
      '1.4.1',
      '1.4.2',
    ]);
  });

  test('a platform error of the version query reaches the caller unchanged, nothing is sent', async () => {
    const failure = new PlatformError('version unavailable');
    const { service } = makeService({ readVersionName: () => Promise.reject(failure) });
    await expect(service.signIn('mwalimu', 'siri')).rejects.toBe(failure);
    expect(server.requests).toHaveLength(0);
  });
});

describe('MobileAuthService cookies', () => {
  type Answer = readonly [status: number, setCookies: readonly string[]];

  test.each<[string, Answer[], string | undefined]>([
    [
      'two cookies with Expires dates in one answer are both sent back',
      [
        [
          200,
          [
            'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/',
            'b=2; expires=Thu, 22 Oct 2037 07:28:00 GMT; HttpOnly',
          ],
        ],
      ],
      'a=1; b=2',
    ],
    [
      'an Expires date in the past or a non-zero Max-Age keeps the cookie',
      [
        [
          200,
          [
            'old=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
            'neg=2; Max-Age=-1',
            'h=3; Max-Age=3600',
          ],
        ],
      ],
      'old=1; neg=2; h=3',
    ],
    [
      'Max-Age 0 in any letter case removes the stored cookie, later answers only',
      [
        [200, ['a=1', 'b=2']],
        [200, ['a=gone; path=/; MAX-AGE= 0 ', 'unknown=x; Max-Age=0']],
      ],
      'b=2',
    ],
    [
      'a replaced cookie keeps its place; removed and added again goes last',
      [
        [200, ['a=1', 'b=2', 'c=3']],
        [200, ['a=10', 'b=; Max-Age=0', 'b=20']],
      ],
      'a=10; c=3; b=20',
    ],
    [
      'cookies of a refused (401) answer are kept',
      [[401, ['session=abc; HttpOnly']]],
      'session=abc',
    ],
    ['a line without "=" before its first ";" is ignored', [[200, ['junk; a=1', 'c=3']]], 'c=3'],
    ['no cookies, no cookie header', [[200, []]], undefined],
  ])('%s', async (_name, answers, expectedCookieHeader) => {
    answerInTurn(
      ...answers.map(([status, setCookies]) => (response: ServerResponse) => {
        response.writeHead(status, {
          'content-type': 'application/json',
          'set-cookie': [...setCookies],
        });
        response.end(JSON.stringify(status === 200 ? signedIn : {}));
      }),
      (response) => sendJson(response, 200, signedIn),
    );
    const { service } = makeService();
    for (let step = 0; step < answers.length; step++) {
      await settle(service.signIn('mwalimu', 'siri'));
    }
    await service.verifyOtp('123456', 'token');
    expect(server.requests).toHaveLength(answers.length + 1);
    expect(server.requests.at(-1)?.headers.cookie).toBe(expectedCookieHeader);
  });

  test('close() closes the HTTP client and empties the jar', async () => {
    answer = (response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'session=abc' });
      response.end(JSON.stringify(signedIn));
    };
    // Keeps the transport open after close(), so a later request shows what the jar still holds.
    const transports: HttpClient[] = [];
    let closes = 0;
    const { service } = makeService({
      wrap: (client) => {
        transports.push(client);
        return { send: (request) => client.send(request), close: () => void closes++ };
      },
    });
    await service.signIn('mwalimu', 'siri');
    await service.signIn('mwalimu', 'siri');
    service.close();
    await service.signIn('mwalimu', 'siri');
    transports.forEach((client) => client.close());
    expect(closes).toBe(1);
    expect(server.requests.map((request) => request.headers.cookie)).toEqual([
      undefined,
      'session=abc',
      undefined,
    ]);
  });
});

describe('MobileAuthService failures', () => {
  const html = '<html><body>Server error</body></html>';

  test.each<[string, number, unknown, string | typeof FormatError]>([
    [
      'a blank message with an errors list gives the list text',
      422,
      { message: ' \t ', errors: { username: ['The username is required.', 'Second.'] } },
      'The username is required.',
    ],
    [
      'a message with content wins over errors and is kept untrimmed',
      422,
      { message: '  Wrong password. ', errors: { password: ['Ignored.'] } },
      '  Wrong password. ',
    ],
    [
      'errors values that are not a list, an empty list or start with a number are skipped',
      422,
      { errors: { a: 'text', b: [], c: [7, 'no'], d: ['Use letters only.', 'no'] } },
      'Use letters only.',
    ],
    ['an empty first text is returned as it is', 422, { errors: { a: ['', 'no'] } }, ''],
    [
      'errors with nothing usable, and a message that is not a text',
      422,
      { message: 5, errors: { a: [1], b: {} } },
      mobileAuthMessages.couldNotSignIn,
    ],
    ['errors as a list', 422, { errors: [['Not an object.']] }, mobileAuthMessages.couldNotSignIn],
    ['a 401 with an empty object', 401, {}, mobileAuthMessages.couldNotSignIn],
    [
      'success as the text "true"',
      200,
      { ...signedIn, success: 'true' },
      mobileAuthMessages.couldNotSignIn,
    ],
    ['success true with status 500', 500, signedIn, mobileAuthMessages.couldNotSignIn],
    ['a JSON array', 200, [signedIn], mobileAuthMessages.invalidResponse],
    ['a JSON text', 200, '"signed in"', mobileAuthMessages.invalidResponse],
    [
      'a 302 with a successful JSON object is not followed and fails on its status',
      302,
      { ...signedIn, message: 'Session moved.' },
      'Session moved.',
    ],
    ['a 302 with an HTML body', 302, html, FormatError],
    ['an HTML error page', 500, html, FormatError],
    ['malformed UTF-8', 200, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), FormatError],
    ['an answer over the size limit', 200, Buffer.alloc(1024 * 1024 + 1, 0x20), FormatError],
  ])('%s', async (_name, status, body, expected) => {
    answer = (response) => {
      const bytes = Buffer.isBuffer(body)
        ? body
        : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
      response.writeHead(status, {
        'content-type': 'application/json',
        'content-length': bytes.length,
        location: '/elsewhere',
      });
      response.end(bytes);
    };
    const outcome = makeService().service.signIn('mwalimu', 'siri');
    if (typeof expected === 'string') {
      await expect(outcome).rejects.toThrow(new MobileAuthException(expected));
      await expect(outcome).rejects.toBeInstanceOf(MobileAuthException);
    } else {
      await expect(outcome).rejects.toBeInstanceOf(expected);
      await expect(outcome).rejects.not.toBeInstanceOf(MobileAuthException);
    }
    expect(server.requests.map((request) => request.url)).toEqual(['/api/mobile/web-session']);
  });

  test('an answer whose body arrives in pieces, with pauses between them, is read whole', async () => {
    const message = 'Nenosiri si sahihi – jaribu tena.';
    const body = Buffer.from(JSON.stringify({ message }));
    // The second cut falls inside the three bytes of the dash.
    const dashAt = body.indexOf('–');
    const pieces = [body.subarray(0, 5), body.subarray(5, dashAt + 1), body.subarray(dashAt + 1)];
    answer = (response) => {
      response.writeHead(422, { 'content-type': 'application/json' });
      void (async () => {
        for (const piece of pieces) {
          response.write(piece);
          await new Promise((resolve) => setTimeout(resolve, 60));
        }
        response.end();
      })();
    };
    const outcome = makeService({ stageTimeoutMs: 2000 }).service.signIn('mwalimu', 'siri');
    await expect(outcome).rejects.toThrow(new MobileAuthException(message));
  });

  test('close() ends a request in flight with an error instead of a result', async () => {
    answer = () => {};
    const { service } = makeService({ stageTimeoutMs: 5000 });
    const outcome = settle(service.signIn('mwalimu', 'siri'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    service.close();
    await expect(outcome).resolves.toEqual({ error: expect.any(HttpError) });
  });

  test.each<[string, (response: ServerResponse) => void]>([
    ['a server that never answers', () => {}],
    [
      'a body that stalls after the head',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"success":');
      },
    ],
  ])('%s fails with a time-out at the stage limit', async (_name, respond) => {
    answer = respond;
    const startedAt = Date.now();
    const { service } = makeService({ stageTimeoutMs: 150 });
    await expect(service.signIn('mwalimu', 'siri')).rejects.toBeInstanceOf(TimeoutError);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(140);
    service.close();
  });
});

describe('MobileAuthService results', () => {
  type Outcome = { otpToken: string; maskedPhone: string } | { webUrl: string } | { error: string };

  const describeOutcome = async (outcome: Promise<MobileAuthResult>): Promise<Outcome> => {
    const settled = await settle(outcome);
    if ('error' in settled) {
      if (!(settled.error instanceof MobileAuthException)) {
        throw settled.error;
      }
      return { error: settled.error.message };
    }
    const { result } = settled;
    return result.otpToken !== undefined
      ? { otpToken: result.otpToken, maskedPhone: result.maskedPhone }
      : { webUrl: result.webUrl.href };
  };

  test.each<[string, 'signIn' | 'verifyOtp', Record<string, unknown>, Outcome, number?]>([
    ['status 299 is a success too', 'signIn', signedIn, { webUrl: `${portalUrl}/dashboard` }, 299],
    [
      'a code required with a masked phone',
      'signIn',
      { success: true, requires_otp: true, otp_token: ' tok-1 ', masked_phone: '+255 7** *** 123' },
      { otpToken: ' tok-1 ', maskedPhone: '+255 7** *** 123' },
    ],
    [
      'a code required without masked_phone gives an empty one',
      'signIn',
      { success: true, requires_otp: true, otp_token: 'tok-1' },
      { otpToken: 'tok-1', maskedPhone: '' },
    ],
    [
      'a masked_phone that is not a text gives an empty one',
      'signIn',
      { success: true, requires_otp: true, otp_token: 'tok-1', masked_phone: 255 },
      { otpToken: 'tok-1', maskedPhone: '' },
    ],
    [
      'an empty otp_token',
      'signIn',
      { ...signedIn, requires_otp: true, otp_token: '' },
      { error: mobileAuthMessages.missingOtpSession },
    ],
    [
      'an otp_token that is not a text',
      'signIn',
      { ...signedIn, requires_otp: true, otp_token: 42 },
      { error: mobileAuthMessages.missingOtpSession },
    ],
    [
      'requires_otp as the text "true" takes the signed-in path',
      'signIn',
      { ...signedIn, requires_otp: 'true', otp_token: 'tok-1' },
      { webUrl: `${portalUrl}/dashboard` },
    ],
    [
      'code verification does not look at requires_otp',
      'verifyOtp',
      { ...signedIn, requires_otp: true, otp_token: 'tok-2' },
      { webUrl: `${portalUrl}/dashboard` },
    ],
  ])('%s', async (_name, operation, body, expected, status = 200) => {
    answer = (response) => sendJson(response, status, body);
    const service = makePortalService();
    const outcome =
      operation === 'signIn' ? service.signIn('mwalimu', 'siri') : service.verifyOtp('1', 'tok-1');
    await expect(describeOutcome(outcome)).resolves.toEqual(expected);
  });

  test.each<[string, Record<string, unknown>, Outcome]>([
    [
      'an absolute address on the same origin',
      { web_url: `${portalUrl}/parent/home?tab=1#news` },
      { webUrl: `${portalUrl}/parent/home?tab=1#news` },
    ],
    [
      'a bare path lands on the base',
      { web_url: '/parent/home' },
      { webUrl: `${portalUrl}/parent/home` },
    ],
    [
      'a path without a slash lands on the base',
      { web_url: 'home' },
      { webUrl: `${portalUrl}/home` },
    ],
    [
      'an explicit port 443 on the https base',
      { web_url: `https://${portalHost}:443/home` },
      { webUrl: `${portalUrl}/home` },
    ],
    [
      'the host in upper case',
      { web_url: 'https://PORTAL.Velmora.test/home' },
      { webUrl: `${portalUrl}/home` },
    ],
    [
      'another host',
      { web_url: 'https://elsewhere.test/home' },
      { error: mobileAuthMessages.unexpectedPortalAddress },
    ],
    [
      'a sub-domain of the base host',
      { web_url: `https://www.${portalHost}/home` },
      { error: mobileAuthMessages.unexpectedPortalAddress },
    ],
    [
      'another host without a scheme',
      { web_url: '//elsewhere.test/home' },
      { error: mobileAuthMessages.unexpectedPortalAddress },
    ],
    [
      'http against the https base',
      { web_url: `http://${portalHost}/home` },
      { error: mobileAuthMessages.unexpectedPortalAddress },
    ],
    [
      'an explicit other port',
      { web_url: `https://${portalHost}:8443/home` },
      { error: mobileAuthMessages.unexpectedPortalAddress },
    ],
    [
      'an address that does not parse',
      { web_url: 'https://' },
      { error: mobileAuthMessages.unexpectedPortalAddress },
    ],
    [
      'session_active missing',
      { session_active: undefined },
      { error: mobileAuthMessages.noActiveSession },
    ],
    [
      'session_active as the text "true"',
      { session_active: 'true' },
      { error: mobileAuthMessages.noActiveSession },
    ],
    ['web_url empty', { web_url: '' }, { error: mobileAuthMessages.missingPortalAddress }],
    ['web_url missing', { web_url: undefined }, { error: mobileAuthMessages.missingPortalAddress }],
    [
      'web_url not a text',
      { web_url: ['/home'] },
      { error: mobileAuthMessages.missingPortalAddress },
    ],
  ])('portal address: %s', async (_name, fields, expected) => {
    answer = (response) => sendJson(response, 200, { ...signedIn, ...fields });
    await expect(describeOutcome(makePortalService().signIn('mwalimu', 'siri'))).resolves.toEqual(
      expected,
    );
  });
});
