import { sessionsPerTest } from './browser';
import { documentsFrame, portalFrame, returningUser, signInToPortal } from './portalSteps';

const openApp = sessionsPerTest();

const viewer = 'iframe[title="PDF document"]';

describe('a page that asks for previews by itself keeps no one in the viewer', () => {
  test('after the user closes a viewer, the next one opens only after a new tap in the page; logout stays reachable', async () => {
    const { page } = await openApp({}, { beforeLoad: returningUser() });
    await signInToPortal(page);
    await portalFrame(page).locator('main a.button', { hasText: 'Documents' }).click();
    const frame = await documentsFrame(page);
    await frame.waitForFunction(() => 'VelmoraPdf' in window);
    // After the user's first tap, the page clicks its own preview button every 400 ms.
    await frame.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('#preview-pdf');
      const state = window as Window & { asked?: number; timer?: number };
      state.asked = 0;
      button?.addEventListener('click', (event) => {
        if (!event.isTrusted || state.timer !== undefined) return;
        state.timer = window.setInterval(() => {
          state.asked = (state.asked ?? 0) + 1;
          button.click();
        }, 400);
      });
    });
    await portalFrame(page).locator('#preview-pdf').click();
    await page.locator(viewer).waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator(viewer).waitFor({ state: 'detached' });
    // The page asks again and again; with no tap of the user's, nothing opens.
    const askedAtClose = await frame.evaluate(() => (window as Window & { asked?: number }).asked);
    await frame.waitForFunction(
      (since) => ((window as Window & { asked?: number }).asked ?? 0) >= (since ?? 0) + 6,
      askedAtClose,
    );
    await portalFrame(page).locator('#last-message').waitFor({ state: 'visible' });
    expect(await page.locator(viewer).count()).toBe(0);

    // Logout is there to be had.
    await page.getByRole('button', { name: 'Toka' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ghairi' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.locator(viewer).count()).toBe(0);

    // A new tap in the page lets its next preview through.
    await portalFrame(page).locator('h1').click();
    await page.locator(viewer).waitFor();
    await frame.evaluate(() => clearInterval((window as Window & { timer?: number }).timer));
  });
});
