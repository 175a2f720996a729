import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { generatedPage } from './buildPdfViewer';
import { exportAndroid, formatPackageTable, packageTable } from './bundleContents';
import { projectRoot } from './webBuild';

/**
 * The most the Hermes bundle may weigh, a little above what it weighs now. A size, unlike a
 * time, is the same from run to run, so growth shows the day it lands; raise this only with a
 * reason, and the table this check prints says where the bytes went. Raised from 2,100,000 for
 * the network monitor, portal links, link downloads, the copy progress, the camera's permission
 * flow and the focus handling (about 2.12 MB in all).
 */
const bundleBudgetBytes = 2_150_000;

/** The Android bundle must build: Metro plus Hermes bytecode, as a release build makes it. */
function main(): void {
  const exported = exportAndroid(projectRoot);
  try {
    const { bundle, outputDir } = exported;
    // The PDF viewer page (pdf.js) ships as an asset of its own, never inside the bundle.
    const viewerPage = readFileSync(generatedPage);
    const assets = readdirSync(join(outputDir, 'assets'));
    if (!assets.some((name) => readFileSync(join(outputDir, 'assets', name)).equals(viewerPage))) {
      throw new Error('The export holds no asset with the PDF viewer page.');
    }
    if (bundle.includes('GlobalWorkerOptions')) {
      throw new Error('The Hermes bundle holds pdf.js: the viewer page must stay an asset.');
    }
    if (bundle.length > bundleBudgetBytes) {
      console.log(formatPackageTable(packageTable(exported.map, bundle.length), bundle.length));
      throw new Error(
        `The Hermes bundle is ${bundle.length} bytes, over its budget of ${bundleBudgetBytes}.`,
      );
    }
    console.log(
      `Android export ok: ${exported.name} (${(bundle.length / 1024 / 1024).toFixed(2)} MiB, ` +
        `budget ${(bundleBudgetBytes / 1024 / 1024).toFixed(2)} MiB), ` +
        'the PDF viewer page an asset of its own',
    );
  } finally {
    exported.remove();
  }
}

main();
