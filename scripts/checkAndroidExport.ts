import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generatedPage } from './buildPdfViewer';
import { projectRoot } from './webBuild';

/** The Android bundle must build: Metro plus Hermes bytecode, as a release build makes it. */
function main(): void {
  const outputDir = mkdtempSync(join(tmpdir(), 'velmora-android-export-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', outputDir],
      { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    if (result.status !== 0) {
      process.stdout.write(result.stdout);
      throw new Error(`npx expo export --platform android failed (exit ${result.status}).`);
    }
    const bundleDir = join(outputDir, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'));
    if (bundles.length !== 1) {
      throw new Error(`Expected one Hermes bundle in ${bundleDir}, found: ${bundles.join(', ')}`);
    }
    const bundle = readFileSync(join(bundleDir, bundles[0] as string));
    // The PDF viewer page (pdf.js) ships as an asset of its own, never inside the bundle.
    const viewerPage = readFileSync(generatedPage);
    const assets = readdirSync(join(outputDir, 'assets'));
    if (!assets.some((name) => readFileSync(join(outputDir, 'assets', name)).equals(viewerPage))) {
      throw new Error('The export holds no asset with the PDF viewer page.');
    }
    if (bundle.includes('GlobalWorkerOptions')) {
      throw new Error('The Hermes bundle holds pdf.js: the viewer page must stay an asset.');
    }
    console.log(
      `Android export ok: ${bundles[0]} (${(bundle.length / 1024 / 1024).toFixed(2)} MiB), ` +
        'the PDF viewer page an asset of its own',
    );
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

main();
