import { saveScreenshot, sessionsPerTest } from './browser';
import {
  afterPortalLoad,
  loginField,
  logOut,
  logoutDialog,
  openLogoutDialog,
  portalFrame,
  returningUser,
  signInToPortal,
} from './portalSteps';

const openApp = sessionsPerTest();

describe('the portal in the browser preview', () => {
  test('signs in to the dashboard with the side bar above its backdrop, and navigates', async () => {
    const session = await openApp({}, { beforeLoad: returningUser() });
    const { page } = session;
    await signInToPortal(page);
    const frame = portalFrame(page);
    await frame.locator('#startbar-toggle').click();
    // The style fix is in the page and puts the side bar over its backdrop.
    const levels = await frame.locator('body').evaluate(() => {
      const zIndex = (selector: string) =>
        Number(getComputedStyle(document.querySelector(selector) as Element).zIndex);
      return {
        hasFix: document.getElementById('velmora-app-sidebar-fix') !== null,
        bar: zIndex('.startbar'),
        backdrop: zIndex('.startbar-overlay'),
      };
    });
    expect(levels).toEqual({ hasFix: true, bar: 1050, backdrop: 1040 });
    await saveScreenshot(page, 'portal-dashboard');

    await frame.locator('.startbar a', { hasText: 'Documents' }).click();
    await frame.locator('h1', { hasText: 'Documents' }).waitFor();
    await page.getByRole('button', { name: 'Rudi nyuma' }).click();
    await frame.locator('#welcome').waitFor();
    await afterPortalLoad(page, () => page.getByRole('button', { name: 'Refresh' }).click());
    await frame.locator('#welcome').waitFor();
    await page.getByRole('button', { name: 'Refresh', disabled: false }).waitFor();
  });

  test('logout: "Ghairi" keeps the page, "Toka" ends on an empty login page', async () => {
    const session = await openApp({}, { beforeLoad: returningUser() });
    const { page } = session;
    await signInToPortal(page);
    const dialog = await openLogoutDialog(page);
    await dialog.getByRole('button', { name: 'Ghairi' }).click();
    await portalFrame(page).locator('#welcome').waitFor();
    await logoutDialog(page).waitFor({ state: 'hidden' });
    expect(session.simulator.requests.filter((request) => request.method === 'POST')).toHaveLength(
      1,
    );

    await logOut(page);
    await page.getByText('Welcome to Velmora').waitFor();
    expect(await loginField(page, 'Username or phone number').inputValue()).toBe('');
    // The portal session is gone with the cookies.
    expect(await page.evaluate(() => document.cookie)).not.toContain('velmora_portal_session');
  });

  test('with remember-me on a reload signs in by itself; after logout a reload shows an empty login', async () => {
    const session = await openApp({}, { beforeLoad: returningUser() });
    const { page } = session;
    await signInToPortal(page);
    await page.reload();
    await portalFrame(page).locator('#welcome').waitFor();

    await logOut(page);
    await page.getByText('Welcome to Velmora').waitFor();
    await page.reload();
    await page.getByText('Welcome to Velmora').waitFor();
    expect(await loginField(page, 'Username or phone number').inputValue()).toBe('');
    const posts = session.simulator.requests.filter((request) => request.method === 'POST');
    expect(posts).toHaveLength(2);
  });
});
