import type { Page } from 'playwright-core';

import { saveScreenshot, sessionsPerTest } from './browser';
import { loginField } from './portalSteps';
import { openLogin as openLoginWith } from './screenChecks';
import { accounts, messages } from '../tools/portal-simulator';

const openApp = sessionsPerTest();
const openLogin = () => openLoginWith(openApp, 'english');

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await loginField(page, 'Username or phone number').fill(username);
  await loginField(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

describe('sign-in in the browser preview', () => {
  test('the direct account signs in and the portal gets the one-time address', async () => {
    const session = await openLogin();
    const { page, simulator } = session;
    await saveScreenshot(page, 'login-english');
    await signIn(page, accounts.teacher.username, accounts.teacher.password);
    await page.frameLocator('iframe[title="Velmora portal"]').locator('#welcome').waitFor();
    // The attribute keeps the address the app set, even when the frame itself has since moved on
    // to another page.
    const frameAddress = await page.locator('iframe[title="Velmora portal"]').getAttribute('src');
    expect(frameAddress).toMatch(new RegExp(`^${simulator.origin}/portal/session/`));
    // The body is compared as text, so an extra field or a different key order fails as well.
    const signInRequest = simulator.requests.find((request) => request.method === 'POST');
    expect(signInRequest?.body).toBe(
      JSON.stringify({ username: accounts.teacher.username, password: accounts.teacher.password }),
    );
  });

  test('the code account: a wrong code shows the server text and keeps the step; the right one gets in', async () => {
    const session = await openLogin();
    const { page } = session;
    await signIn(page, ` ${accounts.parent.username} `, accounts.parent.password);
    await page
      .getByText(`Enter the verification code sent to ${accounts.parent.maskedPhone}.`)
      .waitFor();
    await loginField(page, 'Verification code').fill('999999');
    await page.getByRole('button', { name: 'Verify and continue' }).click();
    await page.getByText(messages.wrongCode).waitFor();
    await saveScreenshot(page, 'login-code-step-error');
    await loginField(page, 'Verification code').fill(accounts.parent.code);
    await page.getByRole('button', { name: 'Verify and continue' }).click();
    await page.frameLocator('iframe[title="Velmora portal"]').locator('#welcome').waitFor();
  });

  test('a wrong password shows the server text', async () => {
    const session = await openLogin();
    await signIn(session.page, accounts.teacher.username, 'not-the-password');
    await session.page.getByText(messages.wrongPassword).waitFor();
    await loginField(session.page, 'Username or phone number').waitFor();
  });

  test('with the simulator stopped, sign-in says it could not connect', async () => {
    const session = await openLogin();
    // Closed only after the login page is up, because the page itself is served by the simulator.
    await session.simulator.close();
    await signIn(session.page, accounts.teacher.username, accounts.teacher.password);
    await session.page
      .getByText('Could not connect to Velmora. Check your internet connection.')
      .waitFor();
  });
});
