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
 * Waits until no inline style changed for a few animation frames: fading dialogs and panels are
 * drawn through inline styles, one change a frame while they move, and a half-faded text would
 * be measured at its passing opacity.
 */
export async function waitForStillness(target: Page | Frame): Promise<void> {
  await target.waitForFunction(
    () => {
      const state = window as unknown as { velmoraStill?: { look: string; frames: number } };
      const look = Array.from(document.querySelectorAll('[style]'), (element) =>
        element.getAttribute('style'),
      ).join('|');
      const frames = state.velmoraStill?.look === look ? state.velmoraStill.frames + 1 : 0;
      state.velmoraStill = { look, frames };
      return frames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}
