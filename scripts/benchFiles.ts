import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { generatedPage } from './buildPdfViewer';
import { launchBrowser } from '../e2e/browser';
import { NativeFileSender, viewerBaseUrl } from '../src/platform/pdf/viewer/protocol';
import { buildPdf } from '../tools/portal-simulator/pdf';

/**
 * Figures for big portal files (a benchmark, not a test): time to the first drawn page of a
 * 1-page and a 200-page PDF in the viewer page, hosted as Android hosts it; the checks of a
 * 20 MB file message against the engine's own JSON parse of the same text; and the app's peak
 * JavaScript memory while a 20 MB file message goes to the first drawn page.
 *
 *   npm run bench:files [-- --runs 7]
 */
const viewerPageHtml = readFileSync(generatedPage, 'utf8');
const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;
const messageBytes = 20 * 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** One fresh viewer page given `base64` as the app gives it; ms until page 1 is drawn. */
async function firstPageDrawn(page: Page, base64: string): Promise<number> {
  await page.goto(viewerBaseUrl);
  await page.waitForFunction('window.__sent.length > 0');
  // As Android's host posts it (RNCWebView dispatches each on the document), the pieces here
  // without waiting for the page to take each.
  const texts: string[] = [];
  const sender = new NativeFileSender(base64, (text) => texts.push(text));
  sender.start('x', 'Opening');
  for (let count = 0; count !== texts.length;) {
    count = texts.length;
    sender.pieceTaken();
  }
  await page.evaluate(
    `window.__start = performance.now();
     for (const data of ${JSON.stringify(texts)}) {
       document.dispatchEvent(new MessageEvent('message', { data }));
     }`,
  );
  await page.waitForFunction("document.documentElement.dataset.firstPageDrawn === 'true'", null, {
    timeout: 60_000,
  });
  return page.evaluate(
    "performance.getEntriesByName('velmora-first-page-drawn')[0].startTime - window.__start",
  );
}

async function benchViewer(page: Page): Promise<Record<string, number>> {
  await page.route(viewerBaseUrl, (route) =>
    route.fulfill({ body: viewerPageHtml, contentType: 'text/html' }),
  );
  await page.addInitScript(
    'window.__sent = []; window.ReactNativeWebView = { postMessage: (text) => window.__sent.push(text) };',
  );
  const results: Record<string, number> = {};
  for (const pageCount of [1, 200]) {
    const base64 = buildPdf({ title: 'Ripoti ya Muhula', pageCount }).toString('base64');
    await firstPageDrawn(page, base64); // warm-up
    const times: number[] = [];
    for (let run = 0; run < runs; run++) times.push(await firstPageDrawn(page, base64));
    results[`${pageCount}`] = median(times);
  }
  return results;
}

/** Bundles the app's modules named in `source` for the browser. */
async function bundleForBrowser(source: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, resolveDir: join(__dirname, '..'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0]?.text ?? '';
}

/** Times, in the page, the app's checks of a 20 MB message against the engine's JSON parse. */
async function benchChecks(page: Page): Promise<Record<string, number>> {
  await page.setContent('<!doctype html><title>checks</title>');
  await page.addScriptTag({
    content:
      await bundleForBrowser(`import { checkBase64, decodeBase64Prefix } from './src/lib/base64';
      import { decodeJson } from './src/lib/json';
      window.velmoraCheck = (text) => {
        const data = decodeJson(text).data;
        return checkBase64(data) + decodeBase64Prefix(data, 5).length;
      };`),
  });
  return page.evaluate(`(() => {
    const bytes = new Uint8Array(${messageBytes});
    for (let offset = 0; offset < bytes.length; offset += 65536) {
      crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
    }
    const message = JSON.stringify({ filename: 'big.pdf', data: bytes.toBase64(), action: 'preview' });
    const time = (work) => {
      const times = [];
      for (let run = 0; run < ${runs + 1}; run++) {
        const start = performance.now();
        work();
        times.push(performance.now() - start);
      }
      return times.slice(1).sort((a, b) => a - b)[Math.floor(${runs} / 2)];
    };
    const nativeMs = time(() => JSON.parse(message));
    const appMs = time(() => window.velmoraCheck(message));
    return { appMs, nativeMs };
  })()`);
}

// Another site than the viewer's, so that Chromium gives the frame a process of its own.
const hostOrigin = 'https://app-host.test';

/**
 * The app's JavaScript side of a preview as Android runs it (the file bridge, the viewer
 * controller and what the Android host posts), in a page of its own process; the viewer page
 * in a frame of another site, so another process, as Android's web view is. The host's heap is
 * read at every step of the way and every 2 ms between them, until the viewer has drawn page 1.
 */
async function benchMemory(browser: Browser): Promise<{ peak: number; size: number }[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
  const hostScript = await bundleForBrowser("import './scripts/benchPreviewHost';");
  await context.route(`${hostOrigin}/`, (route) =>
    route.fulfill({
      body: `<!doctype html><html data-viewer-url="${viewerBaseUrl}"><title>host</title></html>`,
      contentType: 'text/html',
    }),
  );
  await context.route(viewerBaseUrl, (route) =>
    route.fulfill({ body: viewerPageHtml, contentType: 'text/html' }),
  );
  // In the viewer's frame: the web view's bridge, to the host and back (RNCWebView.java posts
  // the app's messages as "message" events on the document), and a note when page 1 is drawn.
  await context.addInitScript(`if (location.origin + '/' === '${viewerBaseUrl}') {
    window.ReactNativeWebView = { postMessage: (text) => parent.postMessage(text, '*') };
    window.addEventListener('message', (event) => {
      if (event.source === parent) document.dispatchEvent(new MessageEvent('message', { data: event.data }));
    });
    new MutationObserver((_, observer) => {
      if (document.documentElement.dataset.firstPageDrawn === 'true') {
        observer.disconnect();
        parent.postMessage('benchDrawn', '*');
      }
    }).observe(document, { attributes: true, subtree: true });
  }`);
  const results: { peak: number; size: number }[] = [];
  try {
    const head = [...buildPdf({ title: 'Ripoti ya Muhula', pageCount: 1 })];
    for (let run = 0; run < runs; run++) {
      // A fresh page each run: a reused process could host the viewer's frame too.
      const page = await context.newPage();
      await page.goto(`${hostOrigin}/`);
      await page.addScriptTag({ content: hostScript });
      results.push(
        await page.evaluate(
          `window.benchPreview(${messageBytes}, new Uint8Array(${JSON.stringify(head)}))`,
        ),
      );
      await page.close();
    }
  } finally {
    await context.close();
  }
  return results;
}

async function main(): Promise<void> {
  const browser = await launchBrowser(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 800 },
      deviceScaleFactor: 2.625,
      // The viewer's policy forbids eval, which the harness's waits use.
      bypassCSP: true,
    });
    const page = await context.newPage();
    const viewer = process.argv.includes('--memory-only') ? {} : await benchViewer(page);
    const checks = process.argv.includes('--memory-only') ? {} : await benchChecks(page);
    const memory = await benchMemory(browser);
    const one = viewer['1'] ?? NaN;
    const long = viewer['200'] ?? NaN;
    const checkRatio = (checks.appMs ?? NaN) / (checks.nativeMs ?? NaN);
    const peaks = memory.map(({ peak, size }) => peak / size);
    const peak = median(peaks);
    const messageMiB = (memory[0]?.size ?? NaN) / 1048576;
    console.log(`Chromium ${browser.version()}, median of ${runs} runs\n`);
    console.log('First drawn page (viewer page hosted as on Android, Base64 over the bridge)');
    console.log(`  1-page PDF:   ${ms(one)}`);
    console.log(`  200-page PDF: ${ms(long)}`);
    console.log(`  ratio 200-page / 1-page: ${(long / one).toFixed(2)}\n`);
    console.log(
      'Checks of a 20 MB file message (JSON, strict Base64, PDF head) against JSON.parse',
    );
    console.log(
      `  app ${ms(checks.appMs ?? NaN)}, JSON.parse ${ms(checks.nativeMs ?? NaN)}, ratio ${checkRatio.toFixed(2)}\n`,
    );
    console.log(
      `Peak app JavaScript heap, 20 MB file message (${messageMiB.toFixed(1)} MiB of text) to page 1 drawn`,
    );
    console.log(`  runs: ${peaks.map((value) => value.toFixed(2)).join(', ')} × the message text`);
    if (process.argv.includes('--json')) {
      // The last line, for `npm run bench`, which prints every figure in one table.
      console.log(
        JSON.stringify([
          {
            figure: 'PDF first page: 200-page / 1-page',
            value: (long / one).toFixed(2),
            target: '≈ 1',
          },
          {
            figure: '20 MB file message checks / JSON.parse of it',
            value: checkRatio.toFixed(2),
            target: '',
          },
          {
            figure: 'peak app JS heap, 20 MB file message to first drawn page / message text',
            value: peak.toFixed(2),
            target: '≤ 2',
          },
        ]),
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
