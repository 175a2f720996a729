import * as fc from 'fast-check';

import { checkAgainstOracle, mostly } from './oracle';
import { FormatError } from '../lib/errors';
import type { CreateHttpClient } from '../platform/http';
import { CookieJar } from '../services/cookieJar';
import {
  MobileAuthException,
  MobileAuthService,
  mobileAuthMessages,
} from '../services/mobileAuthService';
import { testPortalOrigin } from '../testing/addresses';
import { scriptedHttpClient, type ScriptedResponse } from '../testing/scriptedHttp';

jest.mock('../config', () => ({ buildSettings: jest.fn() }));

const base = testPortalOrigin;

const portalAddress = fc.record({
  form: mostly('path', 'absolute'),
  scheme: mostly('https', 'http'),
  host: mostly('portal.velmora.test', 'PORTAL.velmora.test', 'evil.test'),
  port: mostly('', ':443', ':8443'),
  path: fc.constantFrom('/portal/session/abc', '/dashboard?x=1', ''),
});
type PortalAddress = typeof portalAddress extends fc.Arbitrary<infer T> ? T : never;

const webUrlText = (address: PortalAddress) =>
  address.form === 'path'
    ? address.path || '/'
    : `${address.scheme}://${address.host}${address.port}${address.path}`;

const isAcceptedAddress = (address: PortalAddress) =>
  address.form === 'path' ||
  (address.scheme === 'https' &&
    address.host.toLowerCase() === 'portal.velmora.test' &&
    (address.port === '' || address.port === ':443'));

const answer = fc.record({
  status: mostly(200, 201, 302, 401, 422, 500),
  shape: mostly('object', 'array', 'not-json', 'bad-utf8'),
  success: mostly<unknown>(true, false, 'true', undefined),
  message: fc.constantFrom<unknown>(undefined, undefined, '   ', 'Wrong password.', 7),
  errors: fc.constantFrom<unknown>(
    undefined,
    { username: ['The username field is required.'] },
    { a: [], b: [3], c: [''] },
    ['not', 'an', 'object'],
  ),
  requiresOtp: fc.constantFrom<unknown>(undefined, undefined, true, false, 'true'),
  otpToken: mostly<unknown>('otp-1', '', 5, undefined),
  maskedPhone: fc.constantFrom<unknown>('+255 7** *** 321', undefined, 4),
  sessionActive: mostly<unknown>(true, false, 'true', undefined),
  webUrl: fc.oneof(
    { arbitrary: portalAddress.map((address) => ({ address })), weight: 8 },
    { arbitrary: fc.constantFrom({ address: null }, { address: undefined }), weight: 1 },
  ),
});
type Answer = typeof answer extends fc.Arbitrary<infer T> ? T : never;

type Outcome = 'code' | 'signedIn' | 'format' | string;

/** The answer rules, from their words: the texts below are what the user would read. */
function expectedOutcome(a: Answer): Outcome {
  if (a.shape === 'bad-utf8' || a.shape === 'not-json') return 'format';
  if (a.shape === 'array') return mobileAuthMessages.invalidResponse;
  if (a.status < 200 || a.status > 299 || a.success !== true) {
    if (typeof a.message === 'string' && a.message.trim() !== '') return a.message;
    if (typeof a.errors === 'object' && a.errors !== null && !Array.isArray(a.errors)) {
      for (const value of Object.values(a.errors as Record<string, unknown>)) {
        if (Array.isArray(value) && value.length > 0 && typeof value[0] === 'string')
          return value[0];
      }
    }
    return mobileAuthMessages.couldNotSignIn;
  }
  if (a.requiresOtp === true) {
    return typeof a.otpToken === 'string' && a.otpToken !== ''
      ? 'code'
      : mobileAuthMessages.missingOtpSession;
  }
  if (a.sessionActive !== true) return mobileAuthMessages.noActiveSession;
  if (a.webUrl.address === undefined) return mobileAuthMessages.missingPortalAddress;
  if (a.webUrl.address === null) return mobileAuthMessages.unexpectedPortalAddress;
  return isAcceptedAddress(a.webUrl.address)
    ? 'signedIn'
    : mobileAuthMessages.unexpectedPortalAddress;
}

function response(a: Answer): ScriptedResponse {
  if (a.shape === 'bad-utf8') return { status: a.status, body: new Uint8Array([0x7b, 0xff, 0x7d]) };
  if (a.shape === 'not-json') return { status: a.status, body: '<html>Bad gateway</html>' };
  const fields: Record<string, unknown> = {
    success: a.success,
    message: a.message,
    errors: a.errors,
    requires_otp: a.requiresOtp,
    otp_token: a.otpToken,
    masked_phone: a.maskedPhone,
    session_active: a.sessionActive,
    web_url:
      a.webUrl.address === undefined
        ? undefined
        : a.webUrl.address === null
          ? 'https://'
          : webUrlText(a.webUrl.address),
  };
  return { status: a.status, body: JSON.stringify(a.shape === 'array' ? [fields] : fields) };
}

async function actualOutcome(a: Answer): Promise<Outcome> {
  const { client } = scriptedHttpClient([response(a)]);
  const createHttpClient: CreateHttpClient = () => client;
  const service = new MobileAuthService(base, {
    createHttpClient,
    readVersionName: async () => '1.0.0',
  });
  try {
    const result = await service.signIn('mwalimu', 'siri123');
    if (result.otpToken !== undefined) {
      expect(result.maskedPhone).toBe(typeof a.maskedPhone === 'string' ? a.maskedPhone : '');
      return 'code';
    }
    expect(result.webUrl.origin).toBe(base);
    return 'signedIn';
  } catch (error) {
    if (error instanceof FormatError) return 'format';
    if (error instanceof MobileAuthException) return error.message;
    throw error;
  }
}

test('every sign-in answer ends in the outcome its rules give, and every outcome is reached', async () => {
  const reached = await checkAgainstOracle(answer, actualOutcome, expectedOutcome, 2000);
  for (const outcome of [
    'code',
    'signedIn',
    'format',
    'Wrong password.',
    'The username field is required.',
    '',
    ...Object.values(mobileAuthMessages),
  ]) {
    expect(reached).toContain(outcome);
  }
});

const cookieLine = fc.record({
  name: fc.constantFrom('session', 'locale', 'csrf'),
  value: fc.stringMatching(/^[A-Za-z0-9]{0,8}$/),
  maxAge: fc.constantFrom<string | null>(null, null, '0', '3600', '-1', '00'),
  expires: fc.constantFrom<string | null>(
    null,
    'Wed, 21 Oct 2015 07:28:00 GMT',
    'Thu, 01 Jan 2099 00:00:00 GMT',
  ),
  attributeCase: fc.constantFrom('Max-Age', 'max-age', 'MAX-AGE'),
});
type CookieLine = typeof cookieLine extends fc.Arbitrary<infer T> ? T : never;

const lineText = (cookie: CookieLine) =>
  [
    `${cookie.name}=${cookie.value}`,
    ...(cookie.expires === null ? [] : [`Expires=${cookie.expires}`]),
    ...(cookie.maxAge === null ? [] : [`${cookie.attributeCase}=${cookie.maxAge}`]),
    'Path=/api/mobile',
    'HttpOnly',
  ].join('; ');

test('the cookie jar keeps the last cookie per name until Max-Age 0 removes it, whatever its Expires', () => {
  fc.assert(
    fc.property(fc.array(fc.array(cookieLine, { maxLength: 4 }), { maxLength: 5 }), (responses) => {
      const jar = new CookieJar();
      const oracle = new Map<string, string>();
      for (const lines of responses) {
        jar.update(lines.map(lineText));
        for (const cookie of lines) {
          if (cookie.maxAge !== null && Number(cookie.maxAge) === 0) oracle.delete(cookie.name);
          else oracle.set(cookie.name, cookie.value);
        }
      }
      const expected =
        oracle.size === 0 ? null : [...oracle].map(([n, v]) => `${n}=${v}`).join('; ');
      expect(jar.cookieHeader()).toBe(expected);
    }),
    { numRuns: 1000 },
  );
});
