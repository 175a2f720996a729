import type { Page } from 'playwright-core';

import { sessionsPerTest, waitUntil } from './browser';
import { loginField, loginLabels, portalFrame, returningUser, signInToPortal } from './portalSteps';
import { accounts } from '../tools/portal-simulator';

const openApp = sessionsPerTest();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A new start of the app with `link` as the link that opened it. */
async function startWithLink(page: Page, origin: string, link: string): Promise<void> {
  await page.goto(`${origin}/?link=${encodeURIComponent(link)}`);
}

describe('portal links in the browser preview', () => {
  test('a first start from a link: language, introduction and sign-in first, then the linked page; back returns to the first page', async () => {
    const session = await openApp();
    const { page, simulator } = session;
    await startWithLink(page, simulator.origin, `${simulator.origin}/documents`);
    await button(page, 'English Continue in English').click();
    await button(page, 'Skip').click();
    const labels = loginLabels.english;
    await loginField(page, labels.username).fill(accounts.teacher.username);
    await loginField(page, labels.password).fill(accounts.teacher.password);
    await page.getByRole('button', { name: labels.signIn }).click();
    // The first page shows only briefly: the linked one replaces it once it has loaded.
    await portalFrame(page).locator('h1', { hasText: 'Documents' }).waitFor();
    await page.getByRole('button', { name: 'Rudi nyuma' }).click();
    await portalFrame(page).locator('#welcome').waitFor();
  });

  test('a link to another site never reaches the portal', async () => {
    const session = await openApp({}, { beforeLoad: returningUser() });
    const { page, simulator, consoleLines } = session;
    const link = 'https://elsewhere.example/documents';
    await startWithLink(page, simulator.origin, link);
    await signInToPortal(page);
    await waitUntil(
      () => consoleLines.includes(`Ignored a link to another site: ${link}`),
      'the link turned away',
    );
    await portalFrame(page).locator('#welcome').waitFor();
    expect(await page.getByRole('button', { name: 'Rudi nyuma' }).count()).toBe(0);
  });
});
