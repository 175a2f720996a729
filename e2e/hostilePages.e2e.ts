import type { Page } from 'playwright-core';

import type { RunningSimulator } from '../tools/portal-simulator';
import { sessionsPerTest, until } from './browser';
import { portalFrame, returningUser, signInToPortal } from './portalSteps';

const openApp = sessionsPerTest();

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
    await page.getByRole('button', { name: 'Toka' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Toka kwenye akaunti?').waitFor();
    await dialog.getByRole('button', { name: 'Toka' }).click();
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
    expect(await page.getByLabel('Enter your username or phone number').inputValue()).toBe('');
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
});
