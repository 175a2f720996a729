import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { exportAndroid, formatPackageTable, packageTable } from './bundleContents';
import { ensureWebBuild, projectRoot } from './webBuild';
import { launchBrowser, openApp } from '../e2e/browser';
import { plainFile, viewerMemory, viewerMemoryBudget } from '../e2e/viewerMemory';
import { uploadLimitBytes, uploadPieceBytes } from '../src/platform/webView/frameUploadBridge';
import { accounts } from '../tools/portal-simulator';

/**
 * The app's performance figures, each a ratio of two times measured side by side in one run,
 * so the machine's speed cancels out. Run with `npm run bench` (`-- --uploads-only` for the
 * upload runs alone); not part of the tests.
 */
const latencyMs = 200;
const runs = 5;

interface Row {
  readonly figure: string;
  readonly value: string;
  readonly target: string;
  /** Why the figure could not be measured; the run then exits non-zero. */
  readonly failure?: string;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

/** Records, in page time, when a text first appears in the app's own page. */
async function watchForText(page: Page, text: string): Promise<void> {
  await page.addInitScript((wanted) => {
    if (window !== window.top) return;
    const marks = window as Window & { __velmoraSeenAt?: number };
    new MutationObserver(() => {
      if (marks.__velmoraSeenAt === undefined && document.body?.innerText.includes(wanted)) {
        marks.__velmoraSeenAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}

/** Two ratios per run: from the bundle's arrival, and from the end of its evaluation. */
async function startupRatios(
  browser: Browser,
): Promise<{ fromScript: number[]; fromEvaluated: number[]; evaluation: number[] }> {
  const fromScript: number[] = [];
  const fromEvaluated: number[] = [];
  const evaluation: number[] = [];
  for (let run = 0; run < runs; run++) {
    const session = await openApp(
      browser,
      { latencyMs },
      {
        beforeLoad: (page) => watchForText(page, 'Chagua lugha'),
      },
    );
    try {
      await session.page.getByText('Chagua lugha / Choose your language').waitFor();
      const times = await session.page.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const bundle = entries.find((entry) => entry.name.includes('/_expo/static/js/web/'));
        const check = entries.find((entry) => entry.name.includes('/api/mobile/app-update'));
        const navigation = performance.getEntriesByType(
          'navigation',
        )[0] as PerformanceNavigationTiming;
        return {
          scriptStart: bundle?.responseEnd ?? NaN,
          // The bundle is a deferred script: DOMContentLoaded follows its evaluation.
          evaluated: navigation.domContentLoadedEventStart,
          routed: (window as Window & { __velmoraSeenAt?: number }).__velmoraSeenAt ?? NaN,
          checkRoundTrip: check === undefined ? NaN : check.responseEnd - check.startTime,
        };
      });
      fromScript.push((times.routed - times.scriptStart) / times.checkRoundTrip);
      fromEvaluated.push((times.routed - times.evaluated) / times.checkRoundTrip);
      evaluation.push((times.evaluated - times.scriptStart) / times.checkRoundTrip);
    } finally {
      await session.close();
    }
  }
  return { fromScript, fromEvaluated, evaluation };
}

async function signInRatio(browser: Browser): Promise<number[]> {
  const ratios: number[] = [];
  for (let run = 0; run < runs; run++) {
    const session = await openApp(
      browser,
      { latencyMs },
      {
        beforeLoad: async (page) => {
          await page.addInitScript(() => {
            localStorage.setItem('preferred_language', '"english"');
            localStorage.setItem('has_completed_onboarding', 'true');
          });
        },
      },
    );
    const { page } = session;
    try {
      await page.getByText('Welcome to Velmora').waitFor();
      await page
        .locator('input[aria-label^="Username or phone number"]')
        .fill(accounts.teacher.username);
      await page.locator('input[aria-label^="Password"]').fill(accounts.teacher.password);
      const tappedAt = await page.evaluate(() => {
        const now = performance.now();
        (document.querySelector('[aria-label="Sign in"]') as HTMLElement).click();
        return now;
      });
      await page.frameLocator('iframe[title="Velmora portal"]').locator('#welcome').waitFor();
      const times = await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const signIn = entries.find((entry) => entry.name.includes('/api/mobile/web-session'));
        const frame = document.querySelector('iframe') as HTMLIFrameElement;
        const frameWindow = frame.contentWindow as Window;
        const navigation = frameWindow.performance.getEntriesByType(
          'navigation',
        )[0] as PerformanceNavigationTiming;
        // The frame's clock starts at its own time origin; move it onto the page's clock.
        const offset = frameWindow.performance.timeOrigin - performance.timeOrigin;
        return {
          signInRoundTrip: signIn === undefined ? NaN : signIn.responseEnd - signIn.startTime,
          pageStart: offset + navigation.startTime,
          linkRoundTrip: navigation.redirectEnd - navigation.redirectStart,
        };
      });
      ratios.push((times.pageStart - tappedAt) / (times.signInRoundTrip + times.linkRoundTrip));
    } finally {
      await session.close();
    }
  }
  return ratios;
}

/** Every long task (50 ms or more) of a window, on the top page's clock, from its start on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks = window as Window & { __longTasks?: { start: number; duration: number }[] };
    marks.__longTasks = [];
    const offset = performance.timeOrigin - (window.top ?? window).performance.timeOrigin;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        marks.__longTasks?.push({ start: entry.startTime + offset, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

interface UploadRun {
  /** From the picker's answer to the page's "change" event. */
  readonly uploadMs: number;
  /** The same file read in the same pieces as Base64 by the engine itself, nothing else. */
  readonly readMs: number;
  readonly longestTaskMs: number;
}

/**
 * A 20 MB upload through the app (picker, native pieces, the page's field filled) against a
 * native read of the same file in the same pieces, with the longest main-thread task while it
 * runs. The portal frame shares the app page's thread, as the web view's page does not on a
 * phone, so the task figure is the larger of the two.
 */
async function uploadRuns(browser: Browser): Promise<UploadRun[]> {
  const session = await openApp(
    browser,
    {},
    {
      beforeLoad: async (page) => {
        await watchLongTasks(page);
        await page.addInitScript(() => {
          localStorage.setItem('preferred_language', '"english"');
          localStorage.setItem('has_completed_onboarding', 'true');
          if (window !== window.top) return;
          const marks = window as Window & { __pickedAt?: number; __picked?: File };
          document.addEventListener(
            'change',
            (event) => {
              const input = event.target as HTMLInputElement;
              if (!input.matches('input[data-velmora-picker]')) return;
              marks.__pickedAt = performance.now();
              marks.__picked = input.files?.[0];
            },
            true,
          );
        });
      },
    },
  );
  const { page } = session;
  const runsDone: UploadRun[] = [];
  try {
    await page.getByText('Welcome to Velmora').waitFor();
    await page
      .locator('input[aria-label^="Username or phone number"]')
      .fill(accounts.teacher.username);
    await page.locator('input[aria-label^="Password"]').fill(accounts.teacher.password);
    await page.getByLabel('Sign in').click();
    const frame = page.frameLocator('iframe[title="Velmora portal"]');
    await frame.locator('main a', { hasText: 'Uploads' }).click();
    await frame.locator('h1', { hasText: 'Uploads' }).waitFor();
    const size = 20 * 1024 * 1024;
    if (size > uploadLimitBytes) throw new Error('The benchmark file is above the upload limit.');
    const file = Buffer.alloc(size);
    for (let offset = 0; offset < size; offset += 4)
      file.writeUInt32LE((offset * 2654435761) >>> 0, offset);
    for (let run = 0; run < Math.max(3, runs - 2); run++) {
      await frame.locator('#single').evaluate((input) => {
        input.addEventListener(
          'change',
          () => {
            const top = (window.top ?? window) as Window & { __filledAt?: number };
            top.__filledAt =
              performance.now() + performance.timeOrigin - top.performance.timeOrigin;
          },
          { once: true },
        );
      });
      const chooserOpened = page.waitForEvent('filechooser');
      await frame.locator('label[for="single"]').click();
      const chooser = await chooserOpened;
      await chooser.setFiles({
        name: `scan-${run}.pdf`,
        mimeType: 'application/pdf',
        buffer: file,
      });
      await page.waitForFunction(
        'window.__filledAt !== undefined && window.__filledAt > (window.__pickedAt ?? Infinity)',
        null,
        {
          timeout: 120_000,
        },
      );
      const figures = await page.evaluate(`(() => {
        const picked = window.__pickedAt;
        const filled = window.__filledAt;
        const frameWindow = document.querySelector('iframe[title="Velmora portal"]').contentWindow;
        const tasks = [...window.__longTasks, ...(frameWindow.__longTasks || [])].filter(
          (task) => task.start > picked && task.start <= filled,
        );
        const longest = tasks.reduce((max, task) => Math.max(max, task.duration), 0);
        const blob = window.__picked;
        const start = performance.now();
        let chain = Promise.resolve(0);
        for (let position = 0; position < blob.size; position += ${uploadPieceBytes}) {
          chain = chain.then((length) =>
            blob.slice(position, position + ${uploadPieceBytes}).arrayBuffer().then(
              (buffer) => length + new Uint8Array(buffer).toBase64().length,
            ),
          );
        }
        return chain.then(() => ({
          uploadMs: filled - picked,
          readMs: performance.now() - start,
          longestTaskMs: longest,
        }));
      })()`);
      runsDone.push(figures as UploadRun);
      await page.evaluate('window.__filledAt = undefined');
    }
  } finally {
    await session.close();
  }
  return runsDone;
}

function hermesBundleSize(directory: string): number {
  const exported = exportAndroid(directory);
  exported.remove();
  return exported.bundle.length;
}

/** A blank app of the same SDK, from the registry's own template, in a temporary folder. */
function blankAppBundleSize(): number | string {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-blank-'));
  try {
    const run = (command: string, args: string[], cwd: string) =>
      spawnSync(command, args, { cwd, stdio: 'ignore', env: { ...process.env, CI: '1' } }).status;
    const app = join(folder, 'app');
    if (
      run('npm', ['pack', 'expo-template-blank-typescript@57', '--silent'], folder) !== 0 ||
      run('mkdir', [app], folder) !== 0 ||
      run(
        'sh',
        ['-c', `tar -xzf expo-template-blank-typescript-*.tgz -C ${app} --strip-components=1`],
        folder,
      ) !== 0 ||
      run('npm', ['install', '--no-audit', '--no-fund', '--omit=dev'], app) !== 0
    ) {
      return 'skipped: the blank SDK 57 template could not be installed here';
    }
    return hermesBundleSize(app);
  } catch (error) {
    return `skipped: ${error instanceof Error ? error.message : String(error)}`;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The browser's peak memory while the viewer draws a one-page PDF of one 20000 x 20000 image
 * (2 KB that declare 1.2 GB of pixels), over the same for a plain one-page PDF; each in a
 * browser of its own, the median of `runs` pairs.
 */
async function viewerMemoryRows(): Promise<Row[]> {
  const ratios: number[] = [];
  const growth: number[] = [];
  for (let run = 0; run < runs; run++) {
    const inOwnBrowser = async (path: string) => {
      const browser = await launchBrowser();
      try {
        return await viewerMemory(browser, path);
      } finally {
        await browser.close();
      }
    };
    const plainRun = await inOwnBrowser(plainFile);
    const hugeRun = await inOwnBrowser('/documents/files/huge-image.pdf?side=20000');
    ratios.push(hugeRun.peakProcessBytes / plainRun.peakProcessBytes);
    growth.push((hugeRun.peakProcessBytes - hugeRun.processBytesBefore) / 1048576);
  }
  return [
    {
      figure: `peak browser memory, viewer on a 20000² image PDF / on a plain page (+${median(growth).toFixed(0)} MB)`,
      value: median(ratios).toFixed(2),
      target: `< ${viewerMemoryBudget}`,
    },
  ];
}

function fileFigures(): Row[] {
  const script = join(projectRoot, 'scripts', 'benchFiles.ts');
  const result = spawnSync('npx', ['tsx', script, '--json'], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  const failed = (failure: string): Row[] => [
    {
      figure: 'files benchmark (PDF first page, file checks, heap)',
      value: 'failed',
      target: '',
      failure,
    },
  ];
  if (result.status !== 0) {
    const said = `${result.stderr ?? ''}\n${result.stdout ?? ''}`.trim().split('\n').slice(-5);
    return failed(
      `benchFiles.ts ended with ${result.status ?? result.signal}: ${said.join(' / ')}`,
    );
  }
  const lastLine = result.stdout.trim().split('\n').pop() ?? '[]';
  let rows: Row[];
  try {
    rows = JSON.parse(lastLine) as Row[];
  } catch {
    return failed(`benchFiles.ts printed no figures: ${lastLine}`);
  }
  return rows.map((row) =>
    /^(NaN|-?Infinity)$/.test(row.value) ? { ...row, failure: 'no measurement came back' } : row,
  );
}

async function main(): Promise<void> {
  ensureWebBuild();
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    if (process.argv.includes('--uploads-only')) {
      console.log(await uploadRuns(browser));
      return;
    }
    const startup = await startupRatios(browser);
    rows.push({
      figure: `start (bundle arrived) to first screen / update check (${latencyMs} ms latency)`,
      value: median(startup.fromScript).toFixed(2),
      target: '≤ 1.5',
    });
    rows.push({
      figure: '  of which the bundle arrived to evaluated (parse and evaluation) / update check',
      value: median(startup.evaluation).toFixed(2),
      target: '',
    });
    rows.push({
      figure: `start (bundle evaluated) to first screen / update check (${latencyMs} ms latency)`,
      value: median(startup.fromEvaluated).toFixed(2),
      target: '≤ 1.2',
    });
    const signIn = await signInRatio(browser);
    rows.push({
      figure: 'sign-in tap to portal page start / (sign-in + one-time link round trips)',
      value: median(signIn).toFixed(2),
      target: '≤ 1.2',
    });
    const uploads = await uploadRuns(browser);
    rows.push({
      // Android uploads go through the web view's own chooser; this is the preview's path.
      figure: '20 MB upload handed to the page / native read (browser preview path only)',
      value: median(uploads.map((run) => run.uploadMs / run.readMs)).toFixed(2),
      target: '≤ 2',
    });
    rows.push({
      figure: `longest main-thread task during a 20 MB upload (ms; ${median(uploads.map((run) => run.uploadMs)).toFixed(0)} ms in all)`,
      // Long tasks are those of 50 ms or more; none at all reads as 0.
      value: ((longest) => (longest === 0 ? '< 50' : longest.toFixed(0)))(
        median(uploads.map((run) => run.longestTaskMs)),
      ),
      target: '< 200',
    });
    rows.push(...(await viewerMemoryRows()));
  } finally {
    await browser.close();
  }
  rows.push(...fileFigures());
  const exported = exportAndroid(projectRoot);
  exported.remove();
  const ours = exported.bundle.length;
  const blank = blankAppBundleSize();
  rows.push({
    figure: `Android Hermes bundle / blank SDK 57 app (${(ours / 1048576).toFixed(2)} MiB)`,
    value: typeof blank === 'number' ? (ours / blank).toFixed(2) : blank,
    target: '≤ 1.6',
  });
  const width = Math.max(...rows.map((row) => row.figure.length));
  console.log(`\n${'figure'.padEnd(width)} | value | target`);
  console.log(`${'-'.repeat(width)}-|-------|-------`);
  for (const row of rows) console.log(`${row.figure.padEnd(width)} | ${row.value} | ${row.target}`);
  console.log(`\nWhat the Android Hermes bundle holds (${ours} bytes), from its source map:`);
  console.log(formatPackageTable(packageTable(exported.map, ours), ours));
  const failures = rows.filter((row) => row.failure !== undefined);
  if (failures.length > 0) {
    console.error(`\n${failures.length} figure(s) failed:`);
    for (const row of failures) console.error(`- ${row.figure}: ${row.failure}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
