import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the checks of our Java (the HTTP client factory, the patched web view's helpers) share:
 * they compile with Debian's JDK and run probes in a JVM, since there is no Android SDK here.
 */

/** Every .java file under `folder`, its subfolders included. */
export function javaFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

/** Runs a JDK command and gives what it printed; a failure says all it printed. */
export function runJdk(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error !== undefined) throw result.error;
  if (result.status !== 0) {
    throw new Error(
      `${command} failed with exit ${result.status}:\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}
