import type { Frame, Page } from 'playwright-core';

import type { AppSession, openApp } from './browser';
import { returningUser, type Language } from './portalSteps';

export const languages: Language[] = ['english', 'swahili'];
export const t = (language: Language, swahili: string, english: string) =>
  language === 'english' ? english : swahili;

/** A stored language without the introduction done: the app opens on the onboarding. */
export const withLanguage = (language: Language) => (page: Page) =>
  page.addInitScript(
    (name) => localStorage.setItem('preferred_language', JSON.stringify(name)),
    language,
  );

type OpenApp = (
  ...args: Parameters<typeof openApp> extends [unknown, ...infer Rest] ? Rest : never
) => Promise<AppSession>;

/** A returning user's app on its login page. */
export async function openLogin(
  open: OpenApp,
  language: Language,
  options: Parameters<OpenApp>[1] = {},
): Promise<AppSession> {
  const session = await open(
    {},
    {
      ...options,
      beforeLoad: async (page) => {
        await returningUser(language)(page);
        await options.beforeLoad?.(page);
      },
    },
  );
  await session.page.getByText(t(language, 'Karibu Velmora', 'Welcome to Velmora')).waitFor();
  return session;
}

/**
 * Waits until no inline style changed for a few frames: fading dialogs and panels are drawn
 * through inline styles, and a half-faded text would be measured at its passing opacity.
 */
export async function waitForStillness(target: Page | Frame): Promise<void> {
  let previous = '';
  for (let attempt = 0; attempt < 40; attempt++) {
    const current = await target.evaluate(() =>
      Array.from(document.querySelectorAll('[style]'), (element) =>
        element.getAttribute('style'),
      ).join('|'),
    );
    if (current === previous) return;
    previous = current;
    await target.waitForTimeout(150);
  }
  throw new Error('The page kept changing its look.');
}
