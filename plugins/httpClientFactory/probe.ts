import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

function javaFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error !== undefined) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} failed with exit ${result.status}:\n${result.stderr}`);
  }
  return result.stdout;
}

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
    run('javac', ['-d', classes, ...factorySources, ...javaFiles(stubsRoot)]);
  } catch (error) {
    rmSync(classes, { recursive: true, force: true });
    throw error;
  }
  const probes: FactoryProbes = {
    run: (probe, args = []) =>
      JSON.parse(run('java', ['-cp', classes, `${probePackage}.${probe}`, ...args]).trim()),
    settings: () => probes.run('FactoryProbe') as FactorySettings,
    dispose: () => rmSync(classes, { recursive: true, force: true }),
  };
  return probes;
}
