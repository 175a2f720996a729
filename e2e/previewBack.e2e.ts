import type { Page } from 'playwright-core';

import { saveScreenshot, fakeCameraArgs, sessionsPerTest } from './browser';
import {
  documentsPage,
  portalFrame,
  returningUser,
  signInToPortal,
  viewerFrame,
} from './portalSteps';

const openApp = sessionsPerTest(fakeCameraArgs);

/**
 * The browser's back, the preview's stand-in for the phone's back key: one step back in the
 * tab's history, whichever frame it moves. Tests wait for what it shows afterwards.
 */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
}

const backArrow = (page: Page) => page.getByRole('button', { name: 'Rudi nyuma' });

async function openDocumentsPage(page: Page): Promise<void> {
  await signInToPortal(page);
  await portalFrame(page).locator('main a.button', { hasText: 'Documents' }).click();
  await portalFrame(page).locator('h1', { hasText: 'Documents' }).waitFor();
  await documentsPage(page);
  await backArrow(page).waitFor();
}

describe("the preview's back follows the phone's back key", () => {
  test('with the PDF viewer on top, back closes the viewer and the portal keeps its page; back again goes back in the portal', async () => {
    const { page, simulator } = await openApp(
      {},
      {
        beforeLoad: returningUser(),
      },
    );
    await openDocumentsPage(page);
    await portalFrame(page).locator('#preview-pdf').click();
    await viewerFrame(page).locator('html[data-state="shown"]').waitFor();

    await pressBack(page);
    await page.locator('iframe[title="PDF document"]').waitFor({ state: 'detached' });
    await portalFrame(page).locator('h1', { hasText: 'Documents' }).waitFor();
    await backArrow(page).waitFor();
    await saveScreenshot(page, 'preview-back-after-viewer');

    await pressBack(page);
    await portalFrame(page).locator('#welcome').waitFor();
    await backArrow(page).waitFor({ state: 'hidden' });
    // With nothing left to go back to, the phone leaves the app; the preview stays on the page.
    await pressBack(page);
    await page.getByRole('button', { name: 'Refresh', disabled: false }).waitFor();
    await portalFrame(page).locator('#welcome').waitFor();
    expect(page.url()).toBe(`${simulator.origin}/`);
  });

  test('with the camera on top, back closes it with nothing chosen and the portal keeps its page', async () => {
    const { page } = await openApp({}, { beforeLoad: returningUser() });
    await signInToPortal(page);
    const frame = portalFrame(page);
    await frame.locator('main a', { hasText: 'Uploads' }).click();
    await frame.locator('label[for="photo"]').click();
    await page.getByLabel('Camera preview').waitFor();

    await pressBack(page);
    await page.getByLabel('Camera preview').waitFor({ state: 'detached' });
    await frame.locator('label[for="photo"]').waitFor();
    expect(
      await frame.locator('#photo').evaluate((input: HTMLInputElement) => input.files?.length),
    ).toBe(0);
    await backArrow(page).waitFor();
  });

  test.each([
    ['the language selection', 'Chagua lugha / Choose your language', {}, false],
    ['the onboarding', 'Manage your school with ease.', {}, true],
    ['the required update', 'Sasisho linahitajika', { minimumVersion: '9.0.0' }, false],
  ] as const)(
    'on %s, back leaves the screen as it is',
    async (_name, text, settings, toOnboarding) => {
      const { page, simulator } = await openApp(settings);
      if (toOnboarding) {
        await page
          .getByRole('button', { name: 'English Continue in English', exact: true })
          .click();
      }
      await page.getByText(text).waitFor();
      await pressBack(page);
      await pressBack(page);
      await page.getByText(text).waitFor();
      expect(page.url()).toBe(`${simulator.origin}/`);
    },
  );
});
