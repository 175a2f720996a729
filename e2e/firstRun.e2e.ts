import type { Page } from 'playwright-core';

import { saveScreenshot, sessionsPerTest } from './browser';

const openApp = sessionsPerTest();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('first start in the browser preview', () => {
  test('language, then Next, Next, "Get started", then login; a second start goes straight to login', async () => {
    const session = await openApp();
    const { page } = session;
    await page.getByText('Chagua lugha / Choose your language').waitFor();
    await saveScreenshot(page, 'language-selection');
    await button(page, 'English Continue in English').click();

    await page.getByText('Manage your school with ease.').waitFor();
    await saveScreenshot(page, 'onboarding-english');
    // Every page is in the pager at once; the scroll position tells which one is shown.
    const showsPage = (index: number) =>
      page.waitForFunction((target) => {
        const pager = document.querySelector('[data-testid="onboarding-pager"]');
        return pager !== null && Math.abs(pager.scrollLeft - target * pager.clientWidth) < 2;
      }, index);
    await button(page, 'Next').click();
    await showsPage(1);
    await button(page, 'Next').click();
    await showsPage(2);
    await button(page, 'Get started').click();
    await page.getByText('Welcome to Velmora').waitFor();

    expect(await page.evaluate(() => localStorage.getItem('preferred_language'))).toBe('"english"');
    await page.reload();
    await page.getByText('Welcome to Velmora').waitFor();
    expect(await page.getByText('Manage your school with ease.').count()).toBe(0);
  });

  test('"Ruka" on the first page of the Swahili introduction goes to the login at once', async () => {
    const session = await openApp();
    const { page } = session;
    await button(page, 'Kiswahili Endelea kwa Kiswahili').click();
    await page.getByText('Simamia shule yako kwa urahisi.').waitFor();
    await saveScreenshot(page, 'onboarding-swahili');
    await button(page, 'Ruka').click();
    await page.getByText('Karibu Velmora').waitFor();
    await saveScreenshot(page, 'login-swahili');
  });

  test('a required update on a first start blocks in Swahili and opens the download address', async () => {
    const session = await openApp({ minimumVersion: '9.0.0', latestVersion: '9.1.0' });
    const { page, context, simulator } = session;
    // The download address is https on the production host; answer it here instead.
    await context.route('https://*/login?download=app', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Download Velmora</h1>' }),
    );
    await page.getByText('Sasisho linahitajika').waitFor();
    await page.getByText('Toleo jipya la Velmora (9.1.0)', { exact: false }).waitFor();
    await saveScreenshot(page, 'required-update-swahili');
    const opened = context.waitForEvent('page');
    await button(page, 'Pakua sasisho').click();
    const download = await opened;
    await download.getByText('Download Velmora').waitFor();
    expect(download.url()).toBe(`https://${new URL(simulator.origin).hostname}/login?download=app`);
  });

  test('back from the download tab, "Pakua sasisho" can be pressed again and opens it again', async () => {
    const session = await openApp({ minimumVersion: '9.0.0' });
    const { page, context } = session;
    await context.route('https://*/login?download=app', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Download Velmora</h1>' }),
    );
    const download = button(page, 'Pakua sasisho');
    // The tab hides while the user is on the download page, then shows again on return.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((shown) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => shown,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    for (const round of [1, 2]) {
      const opened = context.waitForEvent('page');
      await download.click();
      await (await opened).getByText('Download Velmora').waitFor();
      expect(await download.isEnabled()).toBe(false);
      await setVisibility('hidden');
      await setVisibility('visible');
      await page.waitForFunction(
        () => document.querySelector('[role="button"][aria-disabled="true"]') === null,
      );
      expect(await download.isEnabled()).toBe(true);
      expect(context.pages()).toHaveLength(1 + round);
    }
  });

  test('a required update with English stored is in English', async () => {
    const session = await openApp(
      { minimumVersion: '9.0.0' },
      {
        beforeLoad: async (page) => {
          await page.addInitScript(() => localStorage.setItem('preferred_language', '"english"'));
        },
      },
    );
    await session.page.getByText('Update required').waitFor();
    await session.page.getByText('A new version of Velmora (2.1.0)', { exact: false }).waitFor();
    await saveScreenshot(session.page, 'required-update-english');
  });
});
