import type { Page } from 'playwright-core';

import { sessionsPerTest } from './browser';
import { portalFrame, returningUser, signInToPortal } from './portalSteps';

const openApp = sessionsPerTest();

/** A web view before 72: no `navigator.userActivation` in any frame. */
const withoutUserActivation = (page: Page) =>
  page.addInitScript(() => {
    delete (Navigator.prototype as { userActivation?: unknown }).userActivation;
  });

describe('web views as older phones have them', () => {
  test('without navigator.userActivation a tap on an upload field still opens the chooser', async () => {
    const { page } = await openApp(
      {},
      {
        beforeLoad: async (target) => {
          await returningUser('english')(target);
          await withoutUserActivation(target);
        },
      },
    );
    await signInToPortal(page);
    const frame = portalFrame(page);
    await frame.locator('main a', { hasText: 'Uploads' }).click();
    await frame.locator('h1', { hasText: 'Uploads' }).waitFor();
    await expect(frame.locator('body').evaluate(() => 'userActivation' in navigator)).resolves.toBe(
      false,
    );

    const chooserOpened = page.waitForEvent('filechooser');
    await frame.locator('label[for="single"]').click();
    const chooser = await chooserOpened;
    await chooser.setFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') });
    await frame.locator('#received-single[data-count="1"]').waitFor();
  });
});
