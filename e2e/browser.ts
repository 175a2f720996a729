import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { assertNoSecretsLeaked, recordShownTexts } from './secrets';
import {
  startPortalSimulator,
  type RunningSimulator,
  type SimulatorSettings,
} from '../tools/portal-simulator';

export const artifactsDir = join(__dirname, '..', 'artifacts');
const webBuildDir = join(__dirname, '..', 'dist', 'web');
const shortStageWebBuildDir = join(__dirname, '..', 'dist', 'web-short-stage');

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
    'No Chromium found for the browser tests. Install it (Debian: `sudo apt-get install chromium`) ' +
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
    /** The development build whose HTTP stages give up after 2 s, for hanging servers. */
    shortStageLimit?: boolean;
  } = {},
): Promise<AppSession> {
  const appDir = options.shortStageLimit === true ? shortStageWebBuildDir : webBuildDir;
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`${appDir} is missing: the test setup builds it (npm run test:e2e).`);
  }
  const simulator = await startPortalSimulator({ ...settings, port: 0, appDir });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await recordShownTexts(page);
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
