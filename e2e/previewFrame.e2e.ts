import type { Page } from 'playwright-core';

import { saveScreenshot, sessionsPerTest, type AppSession } from './browser';
import { documentsFrame, portalFrame, returningUser, signInToPortal } from './portalSteps';

const openApp = sessionsPerTest();

const loadFailed = 'Imeshindikana kupakia ukurasa. Tafadhali jaribu tena.';
const documentsPath = /\/documents$/;

/** A way for the documents page's load to fail, and how to end it before the retry. */
type Fault = (session: AppSession) => Promise<() => Promise<void>>;

const aborted =
  (reason: string): Fault =>
  async ({ page }) => {
    await page.route(documentsPath, (route) => route.abort(reason));
    return () => page.unroute(documentsPath);
  };

const faults: [string, Fault][] = [
  ['a connection reset', aborted('connectionreset')],
  ['a refused connection', aborted('connectionrefused')],
  ['a name that does not resolve', aborted('namenotresolved')],
  ['no network', aborted('internetdisconnected')],
  [
    'a socket the server closes before any byte',
    async ({ simulator }) => {
      simulator.settings.pageHook = 'drop';
      simulator.settings.pageHookPath = '/documents';
      return async () => {
        simulator.settings.pageHook = 'none';
      };
    },
  ],
  [
    'a redirect loop',
    async ({ simulator }) => {
      simulator.settings.pageHook = 'loop';
      simulator.settings.pageHookPath = '/documents';
      return async () => {
        simulator.settings.pageHook = 'none';
      };
    },
  ],
];

const errorPanel = (page: Page) => page.getByText(loadFailed);

describe("a portal page that fails to load shows the app's error panel, as on Android", () => {
  test.each(faults)(
    '%s: the error panel, and "Jaribu tena" loads the page that failed',
    async (name, fault) => {
      const session = await openApp({}, { beforeLoad: returningUser() });
      const { page } = session;
      await signInToPortal(page);
      const end = await fault(session);
      await portalFrame(page).locator('main a.button', { hasText: 'Documents' }).click();
      await errorPanel(page).waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Refresh', disabled: false }).waitFor();
      await saveScreenshot(page, `frame-failure-${name.replaceAll(' ', '-')}`);

      // Refresh while it still fails: the panel again, never the browser's own page.
      await page.getByRole('button', { name: 'Refresh' }).click();
      await errorPanel(page).waitFor();
      await page.getByRole('button', { name: 'Refresh', disabled: false }).waitFor();

      await end();
      await page.getByRole('button', { name: 'Jaribu tena' }).click();
      await portalFrame(page).locator('h1', { hasText: 'Documents' }).waitFor();
      await errorPanel(page).waitFor({ state: 'detached' });
    },
  );

  test('a first page whose image never arrives lifts the cover once the page has drawn', async () => {
    const session = await openApp({}, { beforeLoad: returningUser(), fakeClock: true });
    const { page } = session;
    // Every image of the first page hangs, so the frame never fires its load.
    await page.route(/\.(png|svg|jpg)(\?.*)?$/, () => {});
    // The first page is the session address, which the simulator sends on to the dashboard.
    await page.route(/\/portal\/session\//, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        '<main',
        '<img src="/hanging-image.png" alt=""><main',
      );
      await route.fulfill({ response, body });
    });
    await signInPage(page);
    await portalFrame(page).locator('#welcome').waitFor();
    await page.getByText('Loading dashboard...').waitFor({ state: 'detached' });
    await saveScreenshot(page, 'frame-first-page-drawn');
    await page.clock.runFor(31_000);
    expect(await errorPanel(page).count()).toBe(0);
  });
});

async function signInPage(page: Page): Promise<void> {
  await page.locator('input[aria-label^="Username"]').fill('mwalimu');
  await page.locator('input[aria-label^="Password"]').fill('siri123');
  await page.getByRole('button', { name: 'Sign in' }).click();
}

describe("the simulator's pages and the app's channel", () => {
  test('the documents page never says the channel is missing when the app hands it over after the page has loaded', async () => {
    const { page } = await openApp(
      {},
      {
        beforeLoad: async (page) => {
          await returningUser()(page);
          // Every state the page's channel status shows, in order, from its first script on.
          await page.addInitScript(() => {
            if (window === window.top) return;
            const states: string[] = [];
            (window as Window & { bridgeStates?: string[] }).bridgeStates = states;
            new MutationObserver(() => {
              const state = document.getElementById('bridge-status')?.dataset.state;
              if (state !== undefined && states[states.length - 1] !== state) states.push(state);
            }).observe(document, { subtree: true, childList: true, attributes: true });
          });
        },
      },
    );
    await signInToPortal(page);
    await portalFrame(page).locator('main a.button', { hasText: 'Documents' }).click();
    await portalFrame(page).locator('#bridge-status[data-state="ready"]').waitFor();
    const frame = await documentsFrame(page);
    expect(
      await frame.evaluate(() => (window as Window & { bridgeStates?: string[] }).bridgeStates),
    ).not.toContain('missing');
    expect(await portalFrame(page).locator('#bridge-status').textContent()).toBe(
      'Connected to the app.',
    );
  });
});
