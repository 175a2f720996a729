import type { Page } from 'playwright-core';

import { sessionsPerTest } from './browser';
import { loginField, loginLabels, portalFrame, returningUser, signInToPortal } from './portalSteps';

const openApp = sessionsPerTest();

const loadFailed = 'Imeshindikana kupakia ukurasa. Tafadhali jaribu tena.';
const willRetry =
  'No network connection. Velmora will try again by itself when the network is back.';
const tapToResend =
  'No network connection. When the network is back, tap "Jaribu tena" to send the form again.';
const startupFailed = 'Imeshindikana kufungua Velmora.';

const refresh = (page: Page) => page.getByRole('button', { name: 'Refresh' });

describe('the network going and coming back in the browser preview', () => {
  test('an update check that failed for want of a network runs again by itself once it is back', async () => {
    let hasFailed = false;
    const session = await openApp(
      {},
      {
        beforeLoad: async (page) => {
          await returningUser()(page);
          // The first update check finds the network gone; later ones go through.
          await page.route('**/api/mobile/app-update*', async (route) => {
            if (hasFailed) return route.continue();
            hasFailed = true;
            await page.context().setOffline(true);
            return route.abort('internetdisconnected');
          });
        },
      },
    );
    const { page, context, simulator } = session;
    await page.getByText(startupFailed).waitFor();
    const checks = () =>
      simulator.requests.filter((r) => r.path.startsWith('/api/mobile/app-update'));
    expect(checks()).toHaveLength(0);
    await context.setOffline(false);
    // No tap: the login screen comes by itself.
    await loginField(page, loginLabels.english.username).waitFor();
    expect(checks()).toHaveLength(1);
  });

  test('the error panel says the network is gone, and the page comes back by itself with it', async () => {
    const session = await openApp({}, { beforeLoad: returningUser() });
    const { page, context } = session;
    await signInToPortal(page);
    await context.setOffline(true);
    await refresh(page).click();
    await page.getByText(loadFailed).waitFor();
    await page.getByText(willRetry).waitFor();
    // "Jaribu tena" stays for whoever does not want to wait.
    await page.getByRole('button', { name: 'Jaribu tena' }).waitFor();
    await context.setOffline(false);
    await portalFrame(page).locator('#welcome').waitFor();
    await page.getByText(loadFailed).waitFor({ state: 'hidden' });
  });

  test("a form's POST that failed offline is not sent again by itself", async () => {
    const session = await openApp({}, { beforeLoad: returningUser() });
    const { page, context, simulator } = session;
    await signInToPortal(page);
    const posts = () =>
      simulator.requests.filter((r) => r.method === 'POST' && r.path === '/notes');
    await context.setOffline(true);
    await portalFrame(page)
      .locator('body')
      .evaluate((body) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = '/notes';
        const button = document.createElement('button');
        button.id = 'send-note';
        button.textContent = 'Send';
        form.append(button);
        body.append(form);
      });
    await portalFrame(page).locator('#send-note').click();
    await page.getByText(tapToResend).waitFor();
    await context.setOffline(false);
    // The return has been heard once the note goes; the panel stays for the user.
    await page.getByText(tapToResend).waitFor({ state: 'hidden' });
    // Only the user's tap loads a page again: a retry of the return would have taken the panel.
    await page.getByRole('button', { name: 'Jaribu tena' }).click();
    await portalFrame(page).locator('#welcome').waitFor();
    expect(posts()).toHaveLength(0);
  });
});
