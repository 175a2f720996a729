import type { Locator, Page, Route } from 'playwright-core';

import { phoneViewport, sessionsPerTest } from './browser';
import { loginField, loginLabels, returningUser, signInToPortal } from './portalSteps';
import { waitForStillness } from './screenChecks';
import { accounts } from '../tools/portal-simulator';

const openApp = sessionsPerTest();

const boxOf = async (locator: Locator) => {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('The control is not drawn.');
  return box;
};

/** Holds every request to `pattern` until the returned call lets them go. */
async function holdRequests(page: Page, pattern: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route(pattern, (route) => void held.push(route));
  return async () => {
    await page.unroute(pattern);
    // A request the app has given up on meanwhile is no longer there to let go.
    for (const route of held) await route.continue().catch(() => {});
  };
}

describe('the small things people notice', () => {
  test('the startup retry button keeps its width while its spinner shows', async () => {
    const { page } = await openApp(
      {},
      {
        beforeLoad: (page) => page.route('**/api/**', (route) => route.abort('connectionrefused')),
      },
    );
    const retry = page.getByRole('button', { name: 'Jaribu tena' });
    await retry.waitFor();
    await waitForStillness(page);
    const idle = await boxOf(retry);
    await page.unroute('**/api/**');
    const release = await holdRequests(page, '**/api/**');
    await retry.click();
    await retry.getByRole('progressbar').waitFor();
    // The spinner turns for as long as it shows; its button is laid out with it at once.
    const busy = await boxOf(retry);
    expect(Math.abs(busy.width - idle.width)).toBeLessThan(0.5);
    await release();
  });

  test('the server menu is as wide as the selector it drops from', async () => {
    const { page } = await openApp(
      {},
      {
        beforeLoad: async (page) => {
          await page.setViewportSize(phoneViewport);
          await returningUser()(page);
        },
      },
    );
    const selector = page.getByRole('button', { name: 'Select server: Live' });
    await selector.click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await waitForStillness(page);
    const item = await boxOf(page.getByRole('menuitem', { name: 'Demo' }));
    expect(Math.abs(item.width - (await boxOf(selector)).width)).toBeLessThan(1);
  });

  test('the remember-me checkbox looks as disabled as it is while a sign-in runs', async () => {
    const { page } = await openApp({}, { beforeLoad: returningUser() });
    const labels = loginLabels.english;
    await loginField(page, labels.username).fill(accounts.teacher.username);
    await loginField(page, labels.password).fill(accounts.teacher.password);
    const checkbox = page.getByRole('checkbox', { name: 'Remember me on this device' });
    const opacity = () => checkbox.evaluate((element) => Number(getComputedStyle(element).opacity));
    await expect(opacity()).resolves.toBe(1);
    const release = await holdRequests(page, '**/api/mobile/web-session');
    await page.getByRole('button', { name: labels.signIn }).click();
    await page.locator('[role="checkbox"][aria-disabled="true"]').waitFor();
    expect(await opacity()).toBeLessThan(0.7);
    await release();
  });

  test("the logout dialog's Toka is a button's shape, not a 48 by 48 near-circle", async () => {
    const { page } = await openApp({}, { beforeLoad: returningUser() });
    await signInToPortal(page);
    await page.getByRole('button', { name: 'Toka' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await waitForStillness(page);
    for (const name of ['Toka', 'Ghairi']) {
      const box = await boxOf(dialog.getByRole('button', { name }));
      expect({ name, wide: box.width >= 88, tall: box.height >= 48 }).toEqual({
        name,
        wide: true,
        tall: true,
      });
    }
  });
});
