import type { Page } from 'playwright-core';

import { sessionsPerTest } from './browser';
import { loginField, loginLabels } from './portalSteps';
import { languages, openLogin, t } from './screenChecks';
import { accounts } from '../tools/portal-simulator';

const openApp = sessionsPerTest();

/**
 * The login page with the page clock held from before the first script: no timer or animation
 * runs until the test moves the clock on, so a late focus change can't slip past a check.
 */
const openHeldLogin = (language: (typeof languages)[number]) =>
  openLogin(openApp, language, {
    fakeClock: true,
    beforeLoad: (page) => page.clock.pauseAt(Date.now() + 1000),
  });

/** The accessible name of the focused element, or its tag when it has none. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element === null ? '' : element.getAttribute('aria-label') || element.tagName;
  });

/**
 * Waits until `name` has focus, runs the page clock past every pending timer and animation (the
 * toolkit's fades take 250 ms), and checks that focus stayed there.
 */
async function expectFocusSettlesOn(page: Page, name: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const element = document.activeElement;
    return element !== null && (element.getAttribute('aria-label') || element.tagName) === expected;
  }, name);
  await page.clock.runFor(2000);
  expect(await focusedName(page)).toBe(name);
}

describe('focus on the login page in the browser preview', () => {
  test.each(languages)(
    'in %s, a refused submission focuses the first failed field; the code step focuses the code; "Change account" the username',
    async (language) => {
      const { page } = await openHeldLogin(language);
      const labels = loginLabels[language];
      const signIn = page.getByRole('button', { name: labels.signIn });
      // Nothing takes focus by itself on the way in.
      await page.clock.runFor(2000);
      expect(await focusedName(page)).toBe('BODY');

      await signIn.click();
      // The field's name carries its message, so a screen reader says why focus moved.
      await expectFocusSettlesOn(
        page,
        `${labels.username}, ${t(
          language,
          'Jaza jina la mtumiaji au namba ya simu.',
          'Enter your username or phone number.',
        )}`,
      );
      await loginField(page, labels.username).fill(accounts.parent.username);
      await signIn.click();
      await expectFocusSettlesOn(
        page,
        `${labels.password}, ${t(language, 'Jaza nenosiri lako.', 'Enter your password.')}`,
      );

      await loginField(page, labels.password).fill(accounts.parent.password);
      await signIn.click();
      const codeLabel = t(language, 'Msimbo wa uthibitisho', 'Verification code');
      await loginField(page, codeLabel).waitFor();
      await expectFocusSettlesOn(page, codeLabel);
      // Typing goes straight into the code field, with no tap first.
      await page.keyboard.type('12');
      await expect(loginField(page, codeLabel).inputValue()).resolves.toBe('12');

      await page
        .getByRole('button', { name: t(language, 'Badili akaunti', 'Change account') })
        .click();
      await expectFocusSettlesOn(page, labels.username);
    },
  );

  test('after a server change focus stays on the server selector', async () => {
    const { page } = await openHeldLogin('english');
    await page.getByRole('button', { name: 'Select server: Live' }).click();
    // The menu measures its anchor and fades in on animation frames.
    await page.clock.runFor(1000);
    await page.getByRole('menuitem', { name: 'Demo' }).waitFor();
    await page.getByRole('menuitem', { name: 'Demo' }).click();
    // The menu hands focus back to its anchor once it has faded out.
    await page.clock.runFor(1000);
    await expectFocusSettlesOn(page, 'Select server: Demo');
  });

  test('the remember-me checkbox is reached and ticked with the keyboard alone', async () => {
    const { page } = await openHeldLogin('english');
    const checkbox = page.getByRole('checkbox', { name: 'Remember me on this device' });
    await expect(checkbox.getAttribute('aria-checked')).resolves.toBe('true');
    await loginField(page, loginLabels.english.password).focus();
    // From the password field: the eye button, then the checkbox.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expectFocusSettlesOn(page, 'Remember me on this device');
    // React Native for Web presses a control on Enter; Space only for buttons.
    await page.keyboard.press('Enter');
    await expect(checkbox.getAttribute('aria-checked')).resolves.toBe('false');
  });
});
