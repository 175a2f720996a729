import type { Frame, FrameLocator, Locator, Page } from 'playwright-core';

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
    page.addInitScript((name) => {
      if (localStorage.getItem('preferred_language') === null) {
        localStorage.setItem('preferred_language', JSON.stringify(name));
        localStorage.setItem('has_completed_onboarding', JSON.stringify(true));
      }
    }, language);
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

/** The portal's documents page as a frame, once the browser has it. */
export const documentsFrame = (page: Page): Promise<Frame> =>
  frameWhere(page, (frame) => frame.url().includes('/documents'));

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
