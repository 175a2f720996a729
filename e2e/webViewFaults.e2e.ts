import type { Page } from 'playwright-core';

import { sessionsPerTest } from './browser';
import {
  documentsPage,
  portalFrame,
  returningUser,
  signInToPortal,
  viewerFrame,
} from './portalSteps';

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

  test('two hundred preview messages in a burst open one viewer, and one press of Back leaves it', async () => {
    const { page } = await openApp({}, { beforeLoad: returningUser('english') });
    await signInToPortal(page);
    await portalFrame(page).locator('main a.button', { hasText: 'Documents' }).click();
    await portalFrame(page).locator('h1', { hasText: 'Documents' }).waitFor();
    const documents = await documentsPage(page);
    await documents.evaluate(() =>
      fetch('/documents/files/report.pdf?pages=1', { credentials: 'same-origin' })
        .then((answer) => answer.arrayBuffer())
        .then((buffer) => {
          let binary = '';
          for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
          const text = JSON.stringify({ filename: 'a.pdf', data: btoa(binary), action: 'preview' });
          const channel = (window as unknown as { VelmoraPdf: { postMessage(text: string): void } })
            .VelmoraPdf;
          for (let count = 0; count < 200; count++) channel.postMessage(text);
        }),
    );
    await viewerFrame(page).locator('html[data-state="shown"]').waitFor();
    await page.getByLabel('Back').click();
    await page.locator('iframe[title="PDF document"]').waitFor({ state: 'detached' });
    await portalFrame(page).locator('h1', { hasText: 'Documents' }).waitFor();
  });
});
