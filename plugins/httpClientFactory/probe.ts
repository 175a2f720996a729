import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { javaFiles, runJdk } from '../javaTools';

/** What the factory's client is set to, as FactoryProbe.java prints it. */
export interface FactorySettings {
  readonly connectTimeoutMs: number;
  readonly readTimeoutMs: number;
  readonly writeTimeoutMs: number;
  readonly retryOnConnectionFailure: boolean;
  readonly networkInterceptors: readonly string[];
  readonly handshakeTimeoutMs: number | null;
  readonly hasTrustManager: boolean;
  readonly hasCache: boolean;
  readonly hasCookieJarContainer: boolean;
}

const stubsRoot = join(__dirname, 'stubs');
const probePackage = 'com.velmora.mobile.http';

/**
 * The factory's sources compiled with javac against small stubs of the React Native and OkHttp
 * classes they call (no Android SDK here); each probe in the stubs' com.velmora.mobile.http
 * runs in a JVM of its own and prints one JSON line.
 */
export interface FactoryProbes {
  run(probe: 'FactoryProbe' | 'SendOnceProbe' | 'HandshakeProbe', args?: string[]): unknown;
  settings(): FactorySettings;
  dispose(): void;
}

export function compileFactory(factorySources: readonly string[]): FactoryProbes {
  const classes = mkdtempSync(join(tmpdir(), 'velmora-factory-'));
  try {
    runJdk('javac', ['-d', classes, ...factorySources, ...javaFiles(stubsRoot)]);
  } catch (error) {
    rmSync(classes, { recursive: true, force: true });
    throw error;
  }
  const probes: FactoryProbes = {
    run: (probe, args = []) =>
      JSON.parse(runJdk('java', ['-cp', classes, `${probePackage}.${probe}`, ...args]).trim()),
    settings: () => probes.run('FactoryProbe') as FactorySettings,
    dispose: () => rmSync(classes, { recursive: true, force: true }),
  };
  return probes;
}
