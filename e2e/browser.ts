import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { assertNoSecretsLeaked, recordShownTexts } from './secrets';
import { webBuildDir } from '../scripts/webBuild';
import {
  startPortalSimulator,
  type RunningSimulator,
  type SimulatorSettings,
} from '../tools/portal-simulator';

/** Chromium's own test camera, allowed without asking, for the app's camera screen. */
export const fakeCameraArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** The mid-range phone the screens are checked at, in dp (CSS pixels here). */
export const phoneViewport = { width: 360, height: 740 };

export const artifactsDir = join(__dirname, '..', 'artifacts');

/** Chromium from CHROME_PATH or PATH; never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured !== undefined && configured !== '') {
    if (!existsSync(configured))
      throw new Error(`CHROME_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path !== '') return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: `apt-get install chromium` as root, or with `sudo`) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  );
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Without these, Chromium keeps trying to reach Google's hosts on a machine with no network.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface AppSession {
  readonly simulator: RunningSimulator;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every debug line the app wrote, in order. */
  readonly consoleLines: string[];
  close(): Promise<void>;
}

/** A simulator on a free port serving the web build, and a fresh browser context on it. */
export async function openApp(
  browser: Browser,
  settings: Partial<SimulatorSettings> = {},
  options: {
    beforeLoad?: (page: Page) => Promise<unknown>;
    path?: string;
    /**
     * Playwright's clock in every frame from the first script on. Time still flows, so the app
     * starts as usual; a test moves it on with `page.clock.runFor` (the 30 s limits in
     * milliseconds) or holds it with `page.clock.pauseAt`.
     */
    fakeClock?: boolean;
  } = {},
): Promise<AppSession> {
  if (!existsSync(join(webBuildDir, 'index.html'))) {
    throw new Error(`${webBuildDir} is missing: the test setup builds it (npm run test:e2e).`);
  }
  const simulator = await startPortalSimulator({ ...settings, port: 0, appDir: webBuildDir });
  const context = await browser.newContext({
    viewport: phoneViewport,
    locale: 'en-US',
  });
  const page = await context.newPage();
  await throttleCpu(page);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await recordShownTexts(page);
  if (options.fakeClock === true) await context.clock.install();
  await options.beforeLoad?.(page);
  await page.goto(`${simulator.origin}${options.path ?? '/'}`);
  return {
    simulator,
    context,
    page,
    consoleLines,
    close: async () => {
      try {
        await assertNoSecretsLeaked(page, context, simulator, consoleLines);
      } finally {
        await context.close();
        await simulator.close();
      }
    },
  };
}

/**
 * `E2E_CPU_THROTTLE=4 npm run test:e2e` runs every page on a CPU slowed down that many times, as
 * a mid-range phone is: a race between the app and a test's waits shows there first.
 */
async function throttleCpu(page: Page): Promise<void> {
  const rate = Number(process.env.E2E_CPU_THROTTLE ?? '1');
  if (!(rate > 1)) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

/**
 * One browser for a test file and one app session per test, closed after each test (which is
 * also when the session is checked for leaked secrets). Call at the top of a test file.
 */
export function sessionsPerTest(
  extraArgs: string[] = [],
): (
  ...args: Parameters<typeof openApp> extends [Browser, ...infer Rest] ? Rest : never
) => Promise<AppSession> {
  let browser: Browser | null = null;
  let current: AppSession | null = null;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    const session = current;
    current = null;
    await session?.close();
  });
  return async (...args) => {
    if (browser === null) throw new Error('sessionsPerTest: the browser has not started.');
    current = await openApp(browser, ...args);
    return current;
  };
}

/**
 * Waits until `read` gives a value that `isDone` accepts, for state the test process sees (the
 * simulator's records), and gives that value.
 */
export async function until<T>(
  read: () => T,
  isDone: (value: T) => boolean,
  what: string,
): Promise<T> {
  for (let attempt = 0; attempt < 1500; attempt++) {
    const value = read();
    if (isDone(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`Gave up waiting for ${what}.`);
}

/** Waits until `condition` holds (see `until`). */
export async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  await until(condition, (holds) => holds, what);
}

/**
 * Resolves after the page has run the work already queued as tasks: React renders on message
 * tasks, which the page clock doesn't hold, so a render due to a timer that fired is then done.
 */
export function afterPendingRenders(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let hops = 3;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          hops -= 1;
          if (hops === 0) resolve();
          else channel.port2.postMessage(null);
        };
        channel.port2.postMessage(null);
      }),
  );
}
