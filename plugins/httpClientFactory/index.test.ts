import { factoryInstallLine, factorySourcePath, installFactory } from './index';
import { probeFactory } from './probe';

describe('the OkHttp client factory', () => {
  test('builds a client with a 20 s connect time-out, no retry, no cache and the container jar', () => {
    expect(probeFactory(factorySourcePath)).toEqual({
      connectTimeoutMs: 20_000,
      // Reading has its own limits in the app; OkHttp must not end a slow answer by itself.
      readTimeoutMs: 0,
      writeTimeoutMs: 0,
      retryOnConnectionFailure: false,
      hasCache: false,
      hasCookieJarContainer: true,
    });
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
