import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';

import { hasCompletedOnboardingKey, preferredLanguageKey } from '../src/startupState';
import { accounts } from '../tools/portal-simulator';

export type Language = 'english' | 'swahili';

/** The login fields' names (their visible labels) and the hints drawn in them. */
export const loginLabels = {
  english: {
    username: 'Username or phone number',
    password: 'Password',
    code: 'Verification code',
    usernameHint: 'Enter your username or phone number',
    passwordHint: 'Enter your password',
    codeHint: 'Enter the code',
    signIn: 'Sign in',
  },
  swahili: {
    username: 'Jina la mtumiaji au namba ya simu',
    password: 'Nenosiri',
    code: 'Msimbo wa uthibitisho',
    usernameHint: 'Andika jina au namba ya simu',
    passwordHint: 'Andika nenosiri lako',
    codeHint: 'Ingiza msimbo',
    signIn: 'Ingia',
  },
} as const;

/**
 * A login field by its name. A failed field's name goes on with its message, and "Password" is
 * also in the eye button's name, so the name is matched at its start, on inputs only.
 */
export const loginField = (page: Page, name: string): Locator =>
  page.locator(`input[aria-label^="${name}"]`);

/** A returning user: language and introduction done (kept across reloads), so the app opens on login. */
export function returningUser(language: Language = 'english') {
  return (page: Page) =>
    page.addInitScript(
      ({ name, languageKey, onboardingKey }) => {
        if (localStorage.getItem(languageKey) === null) {
          localStorage.setItem(languageKey, JSON.stringify(name));
          localStorage.setItem(onboardingKey, JSON.stringify(true));
        }
      },
      {
        name: language,
        languageKey: preferredLanguageKey,
        onboardingKey: hasCompletedOnboardingKey,
      },
    );
}

export const portalFrame = (page: Page): FrameLocator =>
  page.frameLocator('iframe[title="Velmora portal"]');

export const viewerFrame = (page: Page): FrameLocator =>
  page.frameLocator('iframe[title="PDF document"]');

/** The first frame of the page that `matches`, once the browser has it. */
export async function frameWhere(page: Page, matches: (frame: Frame) => boolean): Promise<Frame> {
  const navigated = page.waitForEvent('framenavigated', matches);
  const shown = page.frames().find(matches);
  if (shown === undefined) return navigated;
  navigated.catch(() => {});
  return shown;
}

/**
 * Does `action` (a tap that reloads or moves the portal) and waits until the portal's frame has
 * a new document: the page shown before it would satisfy a wait on the page alone.
 */
export async function afterPortalLoad(page: Page, action: () => Promise<void>): Promise<void> {
  const element = await page.locator('iframe[title="Velmora portal"]').elementHandle();
  const portal = await element?.contentFrame();
  if (portal === null || portal === undefined) throw new Error('The portal frame is not there.');
  const loaded = page.waitForEvent('framenavigated', (navigated) => navigated === portal);
  await action();
  await loaded;
}

/** The portal's documents page as a frame, once the browser has it. */
export const documentsFrame = (page: Page): Promise<Frame> =>
  frameWhere(page, (frame) => frame.url().includes('/documents'));

/** The documents page once the app has given it the file channel (it does when the page has loaded). */
export async function documentsPage(page: Page): Promise<Frame> {
  const documents = await documentsFrame(page);
  await documents.waitForFunction(() => 'VelmoraPdf' in window);
  return documents;
}

/** Signs in as the teacher and waits for the portal's dashboard. */
export async function signInToPortal(
  page: Page,
  options: { language?: Language; remember?: boolean } = {},
): Promise<void> {
  const labels = loginLabels[options.language ?? 'english'];
  await loginField(page, labels.username).fill(accounts.teacher.username);
  await loginField(page, labels.password).fill(accounts.teacher.password);
  if (options.remember === false) {
    await page.getByRole('checkbox').click();
  }
  await page.getByRole('button', { name: labels.signIn }).click();
  await portalFrame(page).locator('#welcome').waitFor();
}

export const logoutDialog = (page: Page): Locator =>
  page.getByRole('dialog', { name: 'Toka kwenye akaunti?' });

/**
 * Taps the top bar's "Toka" and waits until the logout dialog is shown; its own buttons are to be
 * found inside the returned dialog. A "Toka" looked up on the page before the dialog exists is the
 * top bar's, which the dialog's scrim then covers.
 */
export async function openLogoutDialog(page: Page): Promise<Locator> {
  const dialog = logoutDialog(page);
  // A dialog that is still closing holds a "Toka" of its own.
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Toka' }).click();
  await dialog.waitFor();
  return dialog;
}

/** Logs out through the dialog, as a user confirming "Toka" does. */
export async function logOut(page: Page): Promise<void> {
  const dialog = await openLogoutDialog(page);
  await dialog.getByRole('button', { name: 'Toka' }).click();
}
