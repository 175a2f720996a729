import type { Page } from 'playwright-core';

import { sessionsPerTest, until } from './browser';
import {
  frameWhere,
  logOut,
  loginField,
  loginLabels,
  openLogoutDialog,
  portalFrame,
  returningUser,
  signInToPortal,
  viewerFrame,
} from './portalSteps';
import type { RunningSimulator } from '../tools/portal-simulator';

const openApp = sessionsPerTest();

/** The preview's stand-in for the phone's back key (see previewBack.e2e.ts). */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
}

/** The requests the simulator has seen for `path`, with or without a query. */
const seen = (simulator: RunningSimulator, path: string) =>
  simulator.seenRequests.filter((request) => request.path.split('?')[0] === path);

/** Takes the portal frame to `path` as a link of the portal would, and waits for `shown`. */
async function openPortalPage(page: Page, path: string, shown: string): Promise<void> {
  await portalFrame(page)
    .locator('body')
    .evaluate((_body, target) => window.location.assign(target), path);
  await portalFrame(page).locator(shown).waitFor();
}

describe('portal pages that work against the app', () => {
  test('"Toka" reaches the login although the page reloads itself and its reload replaced the /logout load', async () => {
    const { page, simulator } = await openApp({}, { beforeLoad: returningUser() });
    await signInToPortal(page);
    await openPortalPage(page, '/hostile/reloading?every=300', '#reloading');
    // The first "/logout" gets no answer, so the page's next reload is sure to replace it.
    Object.assign(simulator.settings, {
      pageHook: 'hang',
      pageHookPath: '/logout',
      pageHookTimes: 1,
    });
    await logOut(page);
    await until(
      () => seen(simulator, '/logout').length,
      (count) => count >= 1,
      'the first /logout request',
    );
    // The page reloaded after the app asked for "/logout": its reload won that round.
    await until(
      () => {
        const logoutAt = seen(simulator, '/logout')[0]?.time ?? Infinity;
        return seen(simulator, '/hostile/reloading').filter((seen) => seen.time > logoutAt).length;
      },
      (count) => count >= 1,
      'a reload after the /logout request',
    );
    await page.getByText('Welcome to Velmora').waitFor();
    expect(await loginField(page, loginLabels.english.username).inputValue()).toBe('');
    expect(seen(simulator, '/logout').length).toBeGreaterThanOrEqual(2);
  });

  test("the portal's sign-in in a frame of a portal page is refused, and the session stays", async () => {
    const { page } = await openApp({}, { beforeLoad: returningUser() });
    await signInToPortal(page);
    await openPortalPage(page, '/hostile/login-frame', '#login-frame-page');
    // Android's refused navigation leaves the frame empty.
    await page.waitForFunction(() => {
      const portal = document.querySelector<HTMLIFrameElement>('iframe[title="Velmora portal"]');
      const frame = portal?.contentDocument?.querySelector<HTMLIFrameElement>('#login-frame');
      return (
        frame?.contentWindow?.location.href === 'about:blank' &&
        frame.contentDocument?.readyState === 'complete'
      );
    });
    const inFrame = portalFrame(page).frameLocator('#login-frame');
    expect(await inFrame.locator('input[type="password"]').count()).toBe(0);
    await portalFrame(page).locator('#login-frame-page').waitFor();
    await page.getByRole('button', { name: 'Toka' }).waitFor();
    expect(await page.getByText('Welcome to Velmora').count()).toBe(0);
  });

  test.each([
    ['history.pushState', 'push'],
    ['its hash', 'hash'],
  ])(
    "a page that changes its address by %s 1,000 times a second leaves the back key the app's: back closes the viewer over it, then goes back in the portal",
    async (_how, kind) => {
      const { page } = await openApp({}, { beforeLoad: returningUser() });
      await signInToPortal(page);
      await openPortalPage(page, `/hostile/push-flood?rate=1000&seconds=3&kind=${kind}`, '#flood');
      // The app answers while the page floods.
      const dialog = await openLogoutDialog(page);
      await dialog.getByRole('button', { name: 'Ghairi' }).click();
      await dialog.waitFor({ state: 'detached' });
      const flood = await frameWhere(page, (frame) => frame.url().includes('/hostile/push-flood'));
      await portalFrame(page).locator('#flood-status[data-state="done"]').waitFor();
      const lastStep = await flood.evaluate(() => location.search + location.hash);
      // A document on top of the flooded page, from the page itself.
      await flood.evaluate(`(async () => {
      const bytes = new Uint8Array(await (await fetch('/documents/files/report.pdf?pages=1')).arrayBuffer());
      const data = btoa(String.fromCharCode.apply(null, bytes));
      window.VelmoraPdf.postMessage(JSON.stringify({ filename: 'ripoti.pdf', data }));
    })()`);
      await viewerFrame(page).locator('html[data-state="shown"]').waitFor();

      await pressBack(page);
      await page.locator('iframe[title="PDF document"]').waitFor({ state: 'detached' });
      expect(await flood.evaluate(() => location.search + location.hash)).toBe(lastStep);

      // Back again is the portal's own: a step back in the page's history.
      await pressBack(page);
      await flood.waitForFunction((last) => location.search + location.hash !== last, lastStep);
      await page.getByRole('button', { name: 'Toka' }).waitFor();
    },
  );
});
