import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { javaFiles, runJdk } from '../../../plugins/javaTools';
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
    runJdk('javac', [
      '-nowarn',
      '-d',
      classes,
      ...runSources,
      ...javaFiles(join(__dirname, 'stubs')),
    ]);
  } catch (error) {
    rmSync(classes, { recursive: true, force: true });
    throw error;
  }
  return {
    run: (probe, args) =>
      JSON.parse(
        runJdk('java', ['-cp', classes, `com.reactnativecommunity.webview.${probe}`, ...args]),
      ) as string[],
    dispose: () => rmSync(classes, { recursive: true, force: true }),
  };
}
