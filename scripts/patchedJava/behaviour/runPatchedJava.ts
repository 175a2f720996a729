import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webViewLibrary } from '../compilePatchedJava';

const libraryJava = join(webViewLibrary, 'android/src/main/java/com/reactnativecommunity/webview');

/** The patch's own helpers, run unchanged: each is small and calls only what the stubs give. */
export const runSources = [
  'RNCWebViewFileChooser.java',
  'RNCWebViewDocumentStartScript.java',
  'RNCWebViewLinkHandler.java',
  'RNCWebViewSessionData.java',
  'RNCWebViewHistoryEvents.java',
  'events/TopShowFileChooserEvent.java',
].map((name) => join(libraryJava, name));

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
    throw new Error(
      `${command} failed with exit ${result.status}:\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

export type Probe =
  'ChooserProbe' | 'DocumentStartProbe' | 'HistoryEventsProbe' | 'LinkProbe' | 'SessionDataProbe';

/**
 * The patched helpers compiled with javac against stand-ins (stubs/) that behave as the Android
 * and androidx calls they replace do, as each stub's comment says; each probe runs in a JVM of
 * its own and prints what reached the page, JavaScript and the system, in order.
 */
export function compileHelpers(): { run(probe: Probe, args: string[]): string[]; dispose(): void } {
  const classes = mkdtempSync(join(tmpdir(), 'velmora-patched-java-'));
  try {
    run('javac', ['-nowarn', '-d', classes, ...runSources, ...javaFiles(join(__dirname, 'stubs'))]);
  } catch (error) {
    rmSync(classes, { recursive: true, force: true });
    throw error;
  }
  return {
    run: (probe, args) =>
      JSON.parse(
        run('java', ['-cp', classes, `com.reactnativecommunity.webview.${probe}`, ...args]),
      ) as string[],
    dispose: () => rmSync(classes, { recursive: true, force: true }),
  };
}
