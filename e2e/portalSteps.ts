import type { Frame, FrameLocator, Page } from 'playwright-core';

import { accounts } from '../tools/portal-simulator';

export type Language = 'english' | 'swahili';

export const loginLabels = {
  english: {
    username: 'Enter your username or phone number',
    password: 'Enter your password',
    signIn: 'Sign in',
  },
  swahili: {
    username: 'Andika jina au namba ya simu',
    password: 'Andika nenosiri lako',
    signIn: 'Ingia',
  },
} as const;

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
  await page.getByLabel(labels.username).fill(accounts.teacher.username);
  await page.getByLabel(labels.password).fill(accounts.teacher.password);
  if (options.remember === false) {
    await page.getByRole('checkbox').click();
  }
  await page.getByRole('button', { name: labels.signIn }).click();
  await portalFrame(page).locator('#welcome').waitFor();
}
