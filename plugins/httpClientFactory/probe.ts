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
  readonly hasCache: boolean;
  readonly hasCookieJarContainer: boolean;
}

const stubsRoot = join(__dirname, 'stubs');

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
 * Compiles a factory source with javac against small stubs of the React Native and OkHttp
 * classes it calls (no Android SDK here), runs it and reads back the client it builds.
 */
export function probeFactory(factorySource: string): FactorySettings {
  const classes = mkdtempSync(join(tmpdir(), 'velmora-factory-'));
  try {
    run('javac', ['-d', classes, factorySource, ...javaFiles(stubsRoot)]);
    const line = run('java', ['-cp', classes, 'FactoryProbe']).trim();
    return JSON.parse(line) as FactorySettings;
  } finally {
    rmSync(classes, { recursive: true, force: true });
  }
}
