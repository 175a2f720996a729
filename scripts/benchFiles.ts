import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { viewerBaseUrl } from '../src/platform/pdf/viewer/protocol';
import { viewerPageHtml } from '../src/platform/pdf/viewer/viewerPageHtml.generated';
import { buildPdf } from '../tools/portal-simulator/pdf';

/**
 * Figures for big portal files (a benchmark, not a test): time to the first drawn page of a
 * 1-page and a 200-page PDF in the viewer page, hosted as Android hosts it; and the decode of
 * a 20 MB file message against the engine's own Base64 decode of the same text.
 *
 *   npm run bench:files [-- --runs 7]
 */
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
  await page.evaluate(
    `window.__start = performance.now();
     document.dispatchEvent(new MessageEvent('message', {
       data: JSON.stringify({ type: 'open', data: ${JSON.stringify(base64)}, errorText: 'x' }),
     }));`,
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

/** The app's decoding of a file message, bundled for the browser. */
async function decoderBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import { decodeBase64 } from './src/screens/portalFileBridge';
        import { decodeJson } from './src/services/codec';
        window.velmoraDecode = (text) => decodeBase64(decodeJson(text).data);`,
      resolveDir: join(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0]?.text ?? '';
}

/** Times, in the page, the app's decode of a 20 MB message and the engine's own decode. */
async function benchDecode(page: Page, forceFallback: boolean): Promise<Record<string, number>> {
  await page.setContent('<!doctype html><title>decode</title>');
  await page.addScriptTag({ content: await decoderBundle() });
  return page.evaluate(`(() => {
    const bytes = new Uint8Array(${messageBytes});
    for (let offset = 0; offset < bytes.length; offset += 65536) {
      crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
    }
    const data = bytes.toBase64();
    const message = JSON.stringify({ filename: 'big.pdf', data, action: 'preview' });
    const native = Uint8Array.fromBase64;
    const time = (work) => {
      const times = [];
      for (let run = 0; run < ${runs + 1}; run++) {
        const start = performance.now();
        work();
        times.push(performance.now() - start);
      }
      return times.slice(1).sort((a, b) => a - b)[Math.floor(${runs} / 2)];
    };
    const nativeMs = time(() => native(data));
    if (${forceFallback}) Uint8Array.fromBase64 = undefined;
    const appMs = time(() => {
      const decoded = window.velmoraDecode(message);
      if (decoded.length !== bytes.length) throw new Error('wrong length');
    });
    Uint8Array.fromBase64 = native;
    return { appMs, nativeMs };
  })()`);
}

/** Node's own decoder against the app's decode, as the unit tests run it. */
async function benchNode(): Promise<Record<string, number>> {
  const { decodeBase64 } = await import('../src/screens/portalFileBridge');
  const data = Buffer.alloc(messageBytes, 7).toString('base64');
  const message = JSON.stringify({ filename: 'big.pdf', data });
  const time = (work: () => unknown) => {
    const times: number[] = [];
    for (let run = 0; run < runs + 1; run++) {
      const start = performance.now();
      work();
      times.push(performance.now() - start);
    }
    return median(times.slice(1));
  };
  return {
    nativeMs: time(() => Buffer.from(data, 'base64')),
    appMs: time(() => decodeBase64((JSON.parse(message) as { data: string }).data)),
  };
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 800 },
      deviceScaleFactor: 2.625,
      // The viewer's policy forbids eval, which the harness's waits use.
      bypassCSP: true,
    });
    const page = await context.newPage();
    const viewer = await benchViewer(page);
    const fast = await benchDecode(page, false);
    const fallback = await benchDecode(page, true);
    const node = await benchNode();
    const one = viewer['1'] ?? NaN;
    const long = viewer['200'] ?? NaN;
    console.log(`Chromium ${browser.version()}, median of ${runs} runs\n`);
    console.log('First drawn page (viewer page hosted as on Android, Base64 over the bridge)');
    console.log(`  1-page PDF:   ${ms(one)}`);
    console.log(`  200-page PDF: ${ms(long)}`);
    console.log(`  ratio 200-page / 1-page: ${(long / one).toFixed(2)}\n`);
    console.log(
      'Decoding a 20 MB file message (JSON, strict checks, Base64) against the native decode',
    );
    const row = (name: string, figures: Record<string, number>) => {
      const app = figures.appMs ?? NaN;
      const native = figures.nativeMs ?? NaN;
      console.log(
        `  ${name}: app ${ms(app)}, native ${ms(native)}, ratio ${(app / native).toFixed(2)}`,
      );
    };
    row('browser, Uint8Array.fromBase64 path', fast);
    row('browser, atob fallback path      ', fallback);
    row('Node, atob fallback vs Buffer    ', node);
    if (process.argv.includes('--json')) {
      // The last line, for `npm run bench`, which prints every figure in one table.
      const ratio = (figures: Record<string, number>) =>
        ((figures.appMs ?? NaN) / (figures.nativeMs ?? NaN)).toFixed(2);
      console.log(
        JSON.stringify([
          {
            figure: 'PDF first page: 200-page / 1-page',
            value: (long / one).toFixed(2),
            target: '≈ 1',
          },
          {
            figure: '20 MB file message decode / native (fromBase64)',
            value: ratio(fast),
            target: '≈ 1',
          },
          {
            figure: '20 MB file message decode / native (atob fallback)',
            value: ratio(fallback),
            target: '',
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
