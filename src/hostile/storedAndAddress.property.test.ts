import * as fc from 'fast-check';

import { isSameOrigin, parseAddress } from '../lib/address';
import { FormatError } from '../lib/errors';
import { isPortalLoginPage } from '../screens/portal/portalAddress';
import {
  SecureRememberedLoginStore,
  invalidRememberedLoginMessage,
  rememberedLoginKey,
} from '../services/rememberedLoginStore';
import { portalPage, testPortalUrl } from '../testing/addresses';
import { FakeEncryptedStore } from '../testing/fakes';

const member = fc.oneof(
  { arbitrary: fc.string(), weight: 6 },
  { arbitrary: fc.constantFrom<unknown>(1, null, true, [], {}, undefined), weight: 1 },
);

const storedRecord = fc.record({
  username: member,
  password: member,
  environment: member,
  extra: fc.option(fc.jsonValue(), { nil: undefined }),
  shape: fc.constantFrom('object', 'object', 'object', 'array', 'truncated', 'text'),
});
type StoredRecord = typeof storedRecord extends fc.Arbitrary<infer T> ? T : never;

function storedText(record: StoredRecord): string {
  const object = {
    username: record.username,
    password: record.password,
    environment: record.environment,
    ...(record.extra === undefined ? {} : { extra: record.extra }),
  };
  const text = JSON.stringify(record.shape === 'array' ? [object] : object);
  if (record.shape === 'truncated') return text.slice(0, -1);
  if (record.shape === 'text') return JSON.stringify(text);
  return text;
}

test('a stored login reads back as its three texts or fails with a format error, never otherwise', async () => {
  const reached = new Set<string>();
  await fc.assert(
    fc.asyncProperty(storedRecord, async (record) => {
      const backend = new FakeEncryptedStore();
      backend.values.set(rememberedLoginKey, storedText(record));
      const outcome = await new SecureRememberedLoginStore(backend).read().then(
        (login) => ({ login }),
        (error: unknown) => ({ error }),
      );
      const isValid =
        ['object'].includes(record.shape) &&
        [record.username, record.password, record.environment].every(
          (value) => typeof value === 'string',
        );
      if (isValid) {
        reached.add('login');
        expect(outcome).toEqual({
          login: {
            username: record.username,
            password: record.password,
            environment: record.environment,
          },
        });
      } else {
        expect('error' in outcome && outcome.error).toBeInstanceOf(FormatError);
        const isInvalidRecord =
          'error' in outcome && (outcome.error as Error).message === invalidRememberedLoginMessage;
        reached.add(isInvalidRecord ? 'invalid' : 'decoder');
        expect(isInvalidRecord).toBe(record.shape !== 'truncated');
      }
      // A read never repairs or removes what it found.
      expect(backend.values.get(rememberedLoginKey)).toBe(storedText(record));
    }),
    { numRuns: 800 },
  );
  expect([...reached].sort()).toEqual(['decoder', 'invalid', 'login']);
});

const address = fc.record({
  scheme: fc.constantFrom('https', 'http', 'HTTPS', 'ftp'),
  host: fc.constantFrom('portal.velmora.test', 'PORTAL.velmora.test', 'velmora.test', 'evil.test'),
  port: fc.constantFrom('', ':443', ':80', ':8443'),
  path: fc.constantFrom('/login', '/login/', '/Login', '/login?next=/x', '/dashboard', ''),
});
type Address = typeof address extends fc.Arbitrary<infer T> ? T : never;

const effectivePort = (a: Address) =>
  a.port === ''
    ? a.scheme.toLowerCase() === 'https'
      ? '443'
      : a.scheme.toLowerCase() === 'http'
        ? '80'
        : ''
    : a.port.slice(1);

test('the portal origin and its "/login" page follow scheme, host and effective port', () => {
  const portal = testPortalUrl;
  fc.assert(
    fc.property(address, (a) => {
      const text = `${a.scheme}://${a.host}${a.port}${a.path}`;
      const sameOrigin =
        a.scheme.toLowerCase() === 'https' &&
        a.host.toLowerCase() === 'portal.velmora.test' &&
        effectivePort(a) === '443';
      expect(isSameOrigin(portal, parseAddress(text))).toBe(sameOrigin);
      const isLogin = sameOrigin && (a.path === '/login' || a.path.startsWith('/login?'));
      expect(isPortalLoginPage(portal, text)).toBe(isLogin);
    }),
    { numRuns: 500 },
  );
});

test('text that is no address is never the portal, and never throws', () => {
  const portal = new URL(portalPage('/'));
  fc.assert(
    fc.property(fc.string(), (text) => {
      const parsed = parseAddress(text);
      expect(isSameOrigin(portal, parsed)).toBe(parsed !== null && parsed.origin === portal.origin);
      expect(typeof isPortalLoginPage(portal, text)).toBe('boolean');
    }),
  );
});
