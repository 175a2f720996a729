import { factoryInstallLine, factorySourcePaths, installFactory } from './index';
import { compileFactory, type FactoryProbes, type FactorySettings } from './probe';

let probes: FactoryProbes;
let settings: FactorySettings;
beforeAll(() => {
  probes = compileFactory(factorySourcePaths);
  settings = probes.settings();
}, 60_000);
afterAll(() => probes.dispose());

describe('the OkHttp client factory', () => {
  test('builds a client with 20 s to connect and to shake hands, recovery on, no cache and the container jar', () => {
    expect(settings).toEqual({
      connectTimeoutMs: 20_000,
      // Reading has its own limits in the app; OkHttp must not end a slow answer by itself.
      readTimeoutMs: 0,
      writeTimeoutMs: 0,
      retryOnConnectionFailure: true,
      networkInterceptors: ['SendOnceInterceptor'],
      handshakeTimeoutMs: 20_000,
      hasTrustManager: true,
      hasCache: false,
      hasCookieJarContainer: true,
    });
  });

  test('a TLS handshake with a server that never answers ends at its bound, as a socket time-out', () => {
    const outcome = probes.run('HandshakeProbe', ['400']) as { thrown: string; tookMs: number };
    expect(outcome.thrown).toBe('java.net.SocketTimeoutException');
    expect(outcome.tookMs).toBeGreaterThanOrEqual(390);
    // The probe ends a handshake with no bound of its own after four times the bound.
    expect(outcome.tookMs).toBeLessThan(1600);
  }, 30_000);
});

/**
 * What OkHttp 4.9's RetryAndFollowUpInterceptor does after one attempt: recover() sends again
 * after an I/O failure when retryOnConnectionFailure is on and isRecoverable() (a
 * ProtocolException never is); followUpRequest() sends again after a 503 whose Retry-After is
 * digits equal to 0, and after a 408 (retry on) whose Retry-After is missing or 0.
 */
function isSentAgain(outcome: unknown, retryOnConnectionFailure: boolean): boolean {
  const attempt = outcome as { thrown?: string; code?: number; retryAfter?: string | null };
  if (attempt.thrown !== undefined) {
    return retryOnConnectionFailure && attempt.thrown !== 'java.net.ProtocolException';
  }
  const header = attempt.retryAfter ?? null;
  const delay = (fallback: number) =>
    header === null ? fallback : /^\d+$/.test(header) ? Number(header) : Number.MAX_SAFE_INTEGER;
  if (attempt.code === 503) return delay(Number.MAX_SAFE_INTEGER) === 0;
  if (attempt.code === 408) return retryOnConnectionFailure && delay(0) <= 0;
  return false;
}

describe("what OkHttp sends again through the factory's client", () => {
  test.each<[string, string[], boolean]>([
    ['a kept-alive connection the server had closed is tried again', ['reused', 'fail'], true],
    ['a new connection that broke after the request went out is not', ['new', 'fail'], false],
    ['a 503 with Retry-After: 0 is not sent again', ['new', '503', '0'], false],
    ['nor one on a kept-alive connection', ['reused', '503', '0'], false],
    ['a 408 without Retry-After is not sent again', ['new', '408'], false],
    ['a 408 with Retry-After: 0 is not sent again', ['new', '408', '0'], false],
    ['nor a 503 with Retry-After: 00', ['reused', '503', '00'], false],
  ])('%s', (_name, args, expected) => {
    expect(isSentAgain(probes.run('SendOnceProbe', args), settings.retryOnConnectionFailure)).toBe(
      expected,
    );
  });

  test.each<[string, string[], unknown]>([
    ['a 503 that asks for a wait', ['new', '503', '120'], { code: 503, retryAfter: '120' }],
    ['a 200', ['reused', '200'], { code: 200, retryAfter: null }],
  ])('%s reaches the app as the server sent it', (_name, args, expected) => {
    expect(probes.run('SendOnceProbe', args)).toEqual(expected);
  });
});

describe('installing the factory in MainApplication', () => {
  const mainApplication = [
    'package com.velmora.mobile',
    '',
    'import android.app.Application',
    '',
    'class MainApplication : Application(), ReactApplication {',
    '  override fun onCreate() {',
    '    super.onCreate()',
    '    loadReactNative(this)',
    '  }',
    '}',
    '',
  ].join('\n');

  test('sets the factory before React Native loads, with its imports', () => {
    const installed = installFactory(mainApplication);
    const lines = installed.split('\n').map((line) => line.trim());
    expect(lines).toEqual(
      expect.arrayContaining([
        'import com.facebook.react.modules.network.OkHttpClientProvider',
        'import com.velmora.mobile.http.AppHttpClientFactory',
      ]),
    );
    const call = lines.indexOf(factoryInstallLine);
    expect(call).toBe(lines.indexOf('super.onCreate()') + 1);
    expect(call).toBeLessThan(lines.indexOf('loadReactNative(this)'));
  });

  test('a second run changes nothing', () => {
    const once = installFactory(mainApplication);
    expect(installFactory(once)).toBe(once);
  });

  test('a MainApplication of another shape stops the build instead of going without', () => {
    expect(() => installFactory(mainApplication.replace('super.onCreate()', 'init()'))).toThrow(
      /onCreate/,
    );
  });
});
