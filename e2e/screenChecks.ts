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

/**
 * Texts (marked by scaleTextLikeAndroid) that are cut off: wider than their own box (an ellipsis that the
 * layout asks for aside), or reaching out of an ancestor that clips rather than scrolls; and
 * visible texts drawn over one another.
 */
export function textLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[data-font-scaled]')).filter(
      (element) => {
        const rect = element.getBoundingClientRect();
        const hasText = element.tagName === 'INPUT' || (element.textContent ?? '').trim() !== '';
        return (
          hasText &&
          rect.width > 0 &&
          rect.height > 0 &&
          !/material/i.test(getComputedStyle(element).fontFamily)
        );
      },
    );
    const nameOf = (element: HTMLElement) =>
      (element.textContent || element.getAttribute('placeholder') || '').slice(0, 40);
    const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const partly = (start: number, end: number, from: number, to: number) =>
      end > from + 1 && start < to - 1 && (start < from - 1 || end > to + 1);
    texts.forEach((element) => {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (
        element.tagName !== 'INPUT' &&
        style.textOverflow !== 'ellipsis' &&
        element.scrollWidth > element.clientWidth + 1
      ) {
        faults.push(`"${nameOf(element)}" is wider than its box`);
      }
      let checksX = true;
      let checksY = true;
      for (let box = element.parentElement; box !== null; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        const bounds = box.getBoundingClientRect();
        // Partly out at the side: a text wholly beside the box is another page of a pager.
        if (
          checksX &&
          clips(boxStyle.overflowX) &&
          partly(rect.left, rect.right, bounds.left, bounds.right)
        ) {
          faults.push(`"${nameOf(element)}" is cut off at the side`);
        }
        if (checksY && clips(boxStyle.overflowY)) {
          if (rect.top < bounds.top - 1 || rect.bottom > bounds.bottom + 1) {
            faults.push(`"${nameOf(element)}" is cut off at the top or bottom`);
          }
        }
        // What lies beyond a scrolling box can be scrolled to.
        if (scrolls(boxStyle.overflowX)) checksX = false;
        if (scrolls(boxStyle.overflowY)) checksY = false;
      }
    });
    const visible = texts.filter((element) => {
      const rect = element.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    });
    visible.forEach((first, index) => {
      visible.slice(index + 1).forEach((second) => {
        if (first.contains(second) || second.contains(first)) return;
        const a = first.getBoundingClientRect();
        const b = second.getBoundingClientRect();
        const overlapX = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const overlapY = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (overlapX > 1 && overlapY > 1) {
          faults.push(`"${nameOf(first)}" and "${nameOf(second)}" overlap`);
        }
      });
    });
    return faults;
  });
}
