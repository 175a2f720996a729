import type { Page, Route } from 'playwright-core';

import { afterPendingRenders, sessionsPerTest } from './browser';
import {
  afterPortalLoad,
  loginField,
  logOut,
  portalFrame,
  returningUser,
  signInToPortal,
} from './portalSteps';

const openApp = sessionsPerTest();

const loadFailed = 'Imeshindikana kupakia ukurasa. Tafadhali jaribu tena.';
const progressBar = (page: Page) => page.getByRole('progressbar', { name: 'Page loading' });
const refresh = (page: Page) => page.getByRole('button', { name: 'Refresh' });
const backButton = (page: Page) => page.getByRole('button', { name: 'Rudi nyuma' });

async function expectSettled(page: Page): Promise<void> {
  await progressBar(page).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Refresh', disabled: false }).waitFor();
}

describe('the portal in the browser preview on a bad network', () => {
  test('Refresh adds no history: no "Rudi nyuma" on the first page, and back never leaves the app', async () => {
    const session = await openApp({}, { beforeLoad: returningUser() });
    const { page } = session;
    await signInToPortal(page);
    const frame = portalFrame(page);
    await afterPortalLoad(page, () => refresh(page).click());
    await frame.locator('#welcome').waitFor();
    await expectSettled(page);
    expect(await backButton(page).count()).toBe(0);

    await frame.locator('a.button', { hasText: 'Documents' }).click();
    await frame.locator('h1', { hasText: 'Documents' }).waitFor();
    await afterPortalLoad(page, () => refresh(page).click());
    await expectSettled(page);
    await backButton(page).click();
    await frame.locator('#welcome').waitFor();
    await expectSettled(page);
    expect(await backButton(page).count()).toBe(0);
    expect(page.url()).toBe(`${session.simulator.origin}/`);
  });

  test('with the simulator stopped, Refresh, "Jaribu tena" and logout each end at the error panel', async () => {
    const session = await openApp({}, { beforeLoad: returningUser() });
    const { page } = session;
    await signInToPortal(page);
    await session.simulator.close();

    await refresh(page).click();
    await page.getByText(loadFailed).waitFor();
    await expectSettled(page);

    await page.getByRole('button', { name: 'Jaribu tena' }).click();
    await page.getByText(loadFailed).waitFor();
    await expectSettled(page);

    await logOut(page);
    await page.getByText(loadFailed).waitFor();
    await expectSettled(page);
  });

  test('a page of another origin is shown and finishes; back returns to the portal', async () => {
    const session = await openApp({}, { beforeLoad: returningUser() });
    const { page } = session;
    await signInToPortal(page);
    const frame = portalFrame(page);
    await frame.locator('#elsewhere-link').click();
    await frame.locator('#elsewhere').waitFor();
    await expectSettled(page);
    expect(await page.getByText(loadFailed).count()).toBe(0);

    await backButton(page).click();
    await frame.locator('#welcome').waitFor();
    await expectSettled(page);
  });

  test('a link shows the bar as soon as it is followed, over a frame that keeps its size', async () => {
    const session = await openApp({}, { beforeLoad: returningUser() });
    const { page } = session;
    await signInToPortal(page);
    const frameBox = page.locator('iframe[title="Velmora portal"]');
    const fullHeight = (await frameBox.boundingBox())?.height ?? 0;
    expect(fullHeight).toBeGreaterThan(400);

    // The documents page is held until the bar has been seen: the bar can't come from its arrival.
    let releasePage = () => {};
    const released = new Promise<void>((resolve) => (releasePage = resolve));
    await page.route(/\/documents$/, async (route) => {
      await released;
      await route.continue();
    });
    await portalFrame(page).locator('a.button', { hasText: 'Documents' }).click();
    await progressBar(page).waitFor();
    expect((await frameBox.boundingBox())?.height).toBe(fullHeight);
    // The bar comes with the tap; Refresh waits until the frame's page has begun to leave.
    await page.getByRole('button', { name: 'Refresh', disabled: true }).waitFor();
    expect((await frameBox.boundingBox())?.height).toBe(fullHeight);

    releasePage();
    await portalFrame(page).locator('h1', { hasText: 'Documents' }).waitFor();
    await expectSettled(page);
  });

  test('a first page that never finishes ends at the error panel after 30 s, and "Jaribu tena" gets in', async () => {
    const session = await openApp({}, { beforeLoad: returningUser(), fakeClock: true });
    const { page } = session;
    // The first page hangs: the test holds its request, and ends it itself before the retry.
    // Chromium ignores a navigation to the address of one still pending, and "Jaribu tena" asks
    // for that same address.
    const firstPage = /\/portal\/session\//;
    let heldFirstPage: Route | null = null;
    await page.route(firstPage, (route) => {
      heldFirstPage = route;
    });
    await loginField(page, 'Username or phone number').fill('mwalimu');
    await loginField(page, 'Password').fill('siri123');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Loading dashboard...').waitFor();
    await page.clock.runFor(29_000);
    await afterPendingRenders(page);
    expect(await page.getByText(loadFailed).count()).toBe(0);
    await page.clock.runFor(1_000);
    await page.getByText(loadFailed).waitFor();
    await expectSettled(page);

    const ended = page.waitForEvent('requestfailed', (request) => firstPage.test(request.url()));
    await (heldFirstPage as Route | null)?.abort();
    await ended;
    await page.unroute(firstPage);
    await expectSettled(page);
    expect(await page.getByText(loadFailed).count()).toBe(1);
    await page.getByRole('button', { name: 'Jaribu tena' }).click();
    await portalFrame(page).locator('#welcome').waitFor();
    await expectSettled(page);
  });
});
