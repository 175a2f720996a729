import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { artifactsDir, fakeCameraArgs, saveScreenshot, sessionsPerTest } from './browser';
import { ringGaps } from './pixels';
import { loginField, loginLabels, portalFrame, returningUser, viewerFrame } from './portalSteps';
import { waitForStillness, withLanguage } from './screenChecks';
import { accounts } from '../tools/portal-simulator';

const openApp = sessionsPerTest(fakeCameraArgs);

/** A text (an accessibility tree) beside the screenshots in artifacts/. */
function writeArtifact(name: string, text: string): void {
  mkdirSync(artifactsDir, { recursive: true });
  writeFileSync(join(artifactsDir, name), text);
}

/**
 * Where focus is, as a person would say it: the control's name, prefixed by the dialog or the
 * menu it is in; a frame by its title, then what is focused inside it when we can see there.
 */
function describeFocus(): string {
  // Drawn icons are aria-hidden glyphs: they are no part of a name.
  const textOf = (node: Node): string =>
    node.nodeType === Node.TEXT_NODE
      ? (node.textContent ?? '')
      : node instanceof Element && node.getAttribute('aria-hidden') === 'true'
        ? ''
        : Array.from(node.childNodes, textOf).join('');
  const nameOf = (element: Element): string =>
    element.getAttribute('aria-label') ||
    textOf(element).trim() ||
    (element.id === '' ? element.tagName : `#${element.id}`);
  const inner = (element: Element | null): string => {
    if (element === null || element === element.ownerDocument.body) return 'BODY';
    if (element instanceof HTMLIFrameElement) {
      let inside = '';
      try {
        inside = inner(element.contentDocument?.activeElement ?? null);
      } catch {
        inside = '?';
      }
      return `frame "${element.title}" > ${inside}`;
    }
    const where = element.closest('[role="dialog"]')
      ? 'dialog: '
      : element.closest('[role="menu"]')
        ? 'menu: '
        : '';
    return where + nameOf(element);
  };
  return inner(document.activeElement);
}

/** Waits until focus is on `expected`, and says where it is when it never gets there. */
async function expectFocus(page: Page, expected: string): Promise<void> {
  const describe = `(${describeFocus.toString()})()`;
  await page
    .waitForFunction(`${describe} === ${JSON.stringify(expected)}`, undefined, { timeout: 5000 })
    .catch(() => {});
  expect(await page.evaluate(describe)).toBe(expected);
}

/**
 * Presses `key` and checks where focus lands; with `ring`, that the control's focus ring shows
 * whole.
 */
async function press(page: Page, key: string, lands: string, ring?: 'ring'): Promise<void> {
  await page.keyboard.press(key);
  await expectFocus(page, lands);
  if (ring !== undefined)
    expect({ lands, gaps: await ringGaps(page) }).toEqual({ lands, gaps: [] });
}

const logoutDialog = (page: Page) => page.getByRole('dialog', { name: 'Toka kwenye akaunti?' });

/** Signs in as the teacher with the keyboard alone, checking each stop on the way. */
async function signInByKeyboard(page: Page): Promise<void> {
  const labels = loginLabels.english;
  await loginField(page, labels.username).waitFor();
  await press(page, 'Tab', 'Select server: Live', 'ring');
  await press(page, 'Tab', labels.username);
  await page.keyboard.type(accounts.teacher.username);
  await press(page, 'Tab', labels.password);
  await page.keyboard.type(accounts.teacher.password);
  await press(page, 'Tab', 'Show password', 'ring');
  await press(page, 'Tab', 'Remember me on this device', 'ring');
  await press(page, 'Tab', labels.signIn, 'ring');
  await page.keyboard.press('Enter');
  await portalFrame(page).locator('#welcome').waitFor();
  // The login page leaves after the portal's shows; Tab is about the portal once it has gone.
  await loginField(page, labels.username).waitFor({ state: 'detached' });
}

describe('the app by keyboard alone', () => {
  test('the onboarding: Skip, then Next, no stop on the pager; only the shown page is exposed', async () => {
    const { page } = await openApp({}, { beforeLoad: withLanguage('english') });
    const titles = [
      'Manage your school with ease.',
      'Keep learning on track.',
      'Stay connected to your school.',
    ];
    const exposedTitles = async () => {
      const shown: string[] = [];
      for (const title of titles) {
        if ((await page.getByRole('heading', { name: title }).count()) > 0) shown.push(title);
      }
      return shown;
    };
    await page.getByText(titles[0]!).waitFor();
    await writeArtifact('onboarding-aria.txt', await page.locator('body').ariaSnapshot());
    expect(await exposedTitles()).toEqual([titles[0]]);
    await press(page, 'Tab', 'Skip', 'ring');
    await press(page, 'Tab', 'Next', 'ring');
    await press(page, 'Shift+Tab', 'Skip');
    await press(page, 'Tab', 'Next');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: titles[1] }).waitFor();
    expect(await exposedTitles()).toEqual([titles[1]]);
    await expectFocus(page, 'Next');
    await press(page, 'Shift+Tab', 'Skip');
  });

  test('sign-in, then the logout dialog: focus goes in, Tab cycles, Escape and back cancel, focus returns to the opener', async () => {
    const { page } = await openApp({}, { beforeLoad: returningUser() });
    await signInByKeyboard(page);
    // The top bar: one stop per button, then the portal.
    await press(page, 'Tab', 'Refresh', 'ring');
    await press(page, 'Tab', 'Toka', 'ring');
    await press(page, 'Shift+Tab', 'Refresh');
    await press(page, 'Tab', 'Toka');

    await page.keyboard.press('Enter');
    await logoutDialog(page).waitFor();
    await expectFocus(page, 'dialog: Ghairi');
    await press(page, 'Tab', 'dialog: Toka', 'ring');
    await press(page, 'Tab', 'dialog: Ghairi', 'ring');
    await press(page, 'Shift+Tab', 'dialog: Toka');
    await press(page, 'Shift+Tab', 'dialog: Ghairi');
    await saveScreenshot(page, 'keyboard-logout-dialog');
    await press(page, 'Escape', 'Toka');
    await logoutDialog(page).waitFor({ state: 'detached' });

    // Space opens it as Enter does; "Ghairi" by Space cancels.
    await page.keyboard.press('Space');
    await logoutDialog(page).waitFor();
    await expectFocus(page, 'dialog: Ghairi');
    await press(page, 'Space', 'Toka');
    await logoutDialog(page).waitFor({ state: 'detached' });
    await portalFrame(page).locator('#welcome').waitFor();

    await page.keyboard.press('Enter');
    await logoutDialog(page).waitFor();
    await expectFocus(page, 'dialog: Ghairi');
    await press(page, 'Tab', 'dialog: Toka');
    await page.keyboard.press('Enter');
    await loginField(page, loginLabels.english.username).waitFor();
  });

  test('the login fields are named by their labels, described by their hints, and a refusal adds its message once', async () => {
    const { page } = await openApp({}, { beforeLoad: returningUser() });
    const labels = loginLabels.english;
    await loginField(page, labels.username).waitFor();
    const describe = (name: string) =>
      loginField(page, name).evaluate((input) => ({
        name: input.getAttribute('aria-label'),
        description: (input.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      }));
    await expect(describe(labels.username)).resolves.toEqual({
      name: labels.username,
      description: labels.usernameHint,
    });
    await expect(describe(labels.password)).resolves.toEqual({
      name: labels.password,
      description: labels.passwordHint,
    });
    await page.getByRole('button', { name: labels.signIn }).click();
    await expectFocus(page, `${labels.username}, Enter your username or phone number.`);
    await expect(describe(labels.username)).resolves.toEqual({
      name: `${labels.username}, Enter your username or phone number.`,
      description: labels.usernameHint,
    });
    await waitForStillness(page);
    await writeArtifact('login-refused-aria.txt', await page.locator('body').ariaSnapshot());
    await saveScreenshot(page, 'login-refused-names');
  });

  test('the browser back with the dialog open closes the dialog, and the portal stays on its page', async () => {
    const { page } = await openApp({}, { beforeLoad: returningUser() });
    await signInByKeyboard(page);
    const frame = portalFrame(page);
    await frame.locator('main a.button', { hasText: 'Documents' }).click();
    await frame.locator('h1', { hasText: 'Documents' }).waitFor();
    await page.getByRole('button', { name: 'Rudi nyuma' }).waitFor();
    await page.getByRole('button', { name: 'Toka' }).focus();
    await page.keyboard.press('Enter');
    await logoutDialog(page).waitFor();
    await expectFocus(page, 'dialog: Ghairi');

    await page.goBack();
    await logoutDialog(page).waitFor({ state: 'detached' });
    await expectFocus(page, 'Toka');
    await frame.locator('h1', { hasText: 'Documents' }).waitFor();
    // The next back is the portal's again.
    await page.goBack();
    await frame.locator('#welcome').waitFor();
  });

  test('the server menu: arrows move between the servers, Escape and Tab close it, focus returns to the selector', async () => {
    const { page } = await openApp({}, { beforeLoad: returningUser() });
    await loginField(page, loginLabels.english.username).waitFor();
    await press(page, 'Tab', 'Select server: Live');
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    await expectFocus(page, 'menu: Live');
    await press(page, 'ArrowDown', 'menu: Demo');
    await press(page, 'ArrowDown', 'menu: Live');
    await press(page, 'ArrowUp', 'menu: Demo');
    await press(page, 'Escape', 'Select server: Live');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await page.keyboard.press('Enter');
    await expectFocus(page, 'menu: Live');
    await press(page, 'Tab', 'Select server: Live');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await page.keyboard.press('Enter');
    await expectFocus(page, 'menu: Live');
    await press(page, 'ArrowDown', 'menu: Demo');
    await press(page, 'Enter', 'Select server: Demo');
  });

  test('the viewer: + and - zoom within limits, Escape closes it, focus returns to the button that opened it', async () => {
    const { page } = await openApp({}, { beforeLoad: returningUser() });
    await signInByKeyboard(page);
    const frame = portalFrame(page);
    await frame.locator('main a.button', { hasText: 'Documents' }).click();
    await frame.locator('#preview-pdf').waitFor();
    const opener = (await frame.locator('#preview-pdf').textContent()) ?? '';
    await frame.locator('#preview-pdf').focus();
    await page.keyboard.press('Enter');
    const viewer = viewerFrame(page);
    await viewer.locator('html[data-state="shown"]').waitFor();
    const zoom = () => viewer.locator('html').getAttribute('data-zoom');
    await expect(zoom()).resolves.toBe('1');
    // The shown document has focus: its keys work without a tap.
    await expectFocus(page, 'frame "PDF document" > BODY');
    await page.keyboard.press('+');
    await viewer.locator('html:not([data-zoom="1"])').waitFor();
    expect(Number(await zoom())).toBeGreaterThan(1);
    await page.keyboard.press('-');
    await viewer.locator('html[data-zoom="1"]').waitFor();
    // Never below the whole page, never above 20 times.
    await page.keyboard.press('-');
    await expect(zoom()).resolves.toBe('1');
    for (let step = 0; step < 20; step++) await page.keyboard.press('+');
    await viewer.locator('html[data-zoom="20"]').waitFor();
    await page.keyboard.press('+');
    await expect(zoom()).resolves.toBe('20');
    // Ctrl + wheel (a trackpad pinch) zooms out as well, down to the whole page.
    const box = await page.locator('iframe[title="PDF document"]').boundingBox();
    await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 100);
    await page.keyboard.down('Control');
    for (let step = 0; step < 10; step++) await page.mouse.wheel(0, 400);
    await page.keyboard.up('Control');
    await viewer.locator('html[data-zoom="1"]').waitFor();

    await page.keyboard.press('Escape');
    await page.locator('iframe[title="PDF document"]').waitFor({ state: 'detached' });
    await expectFocus(page, `frame "Velmora portal" > ${opener}`);
  });

  test('the camera: one stop per control on its black page, each with a visible ring; Cancel gives focus back to the upload field', async () => {
    const { page } = await openApp({}, { beforeLoad: returningUser() });
    await signInByKeyboard(page);
    const frame = portalFrame(page);
    await frame.locator('main a', { hasText: 'Uploads' }).click();
    await frame.locator('#photo').focus();
    await page.keyboard.press('Space');
    await page.getByLabel('Camera preview').waitFor();
    await press(page, 'Tab', 'Back', 'ring');
    await press(page, 'Tab', 'Cancel', 'ring');
    await saveScreenshot(page, 'keyboard-camera-cancel-ring');
    await press(page, 'Tab', 'Take a photo', 'ring');
    await press(page, 'Tab', 'Retry', 'ring');
    await press(page, 'Shift+Tab', 'Take a photo');
    await press(page, 'Shift+Tab', 'Cancel');
    await page.keyboard.press('Enter');
    await page.getByLabel('Camera preview').waitFor({ state: 'detached' });
    await expectFocus(page, 'frame "Velmora portal" > #photo');
  });
});
