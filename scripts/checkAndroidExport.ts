import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
    const size = statSync(join(bundleDir, bundles[0] as string)).size;
    console.log(`Android export ok: ${bundles[0]} (${(size / 1024 / 1024).toFixed(2)} MiB)`);
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

main();
