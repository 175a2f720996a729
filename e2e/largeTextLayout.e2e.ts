import type { Locator, Page } from 'playwright-core';

import { phoneViewport, saveScreenshot, sessionsPerTest } from './browser';
import { scaleTextLikeAndroid } from './fontScale';
import { loginField, loginLabels, returningUser, type Language } from './portalSteps';
import { t, waitForStillness, withLanguage } from './screenChecks';
import { accounts } from '../tools/portal-simulator';

const openApp = sessionsPerTest();

const bodies = {
  swahili: [
    'Velmora inaunganisha huduma muhimu za shule katika sehemu moja.',
    'Angalia taarifa za masomo, mahudhurio na matokeo kwa urahisi.',
    'Pata matangazo na taarifa muhimu za shule kupitia akaunti yako.',
  ],
  english: [
    'Velmora brings essential school services together in one place.',
    'Easily check learning updates, attendance, and student results.',
    'Get school announcements and important updates through your account.',
  ],
} as const;

async function openAtScale(page: (p: Page) => Promise<unknown>, scale = 2): Promise<Page> {
  const session = await openApp(
    {},
    {
      beforeLoad: async (opened) => {
        await opened.setViewportSize(phoneViewport);
        await scaleTextLikeAndroid(scale)(opened);
        await page(opened);
      },
    },
  );
  return session.page;
}

/**
 * How a text sits in the first box around it that cuts what overflows it: whole in view, or
 * cut with the box able to scroll and the page's "more below" mark showing.
 */
function scrollFacts(text: Locator) {
  return text.evaluate((element) => {
    let box = element.parentElement;
    while (box !== null && getComputedStyle(box).overflowY === 'visible') {
      box = box.parentElement;
    }
    if (box === null) return null;
    const text = element.getBoundingClientRect();
    const view = box.getBoundingClientRect();
    const isWhole = text.top >= view.top - 1 && text.bottom <= view.bottom + 1;
    const scrolls =
      /(auto|scroll)/.test(getComputedStyle(box).overflowY) &&
      box.scrollHeight > box.clientHeight + 1;
    const mark = box.parentElement?.querySelector('[data-testid="onboarding-more-below"]');
    const showsMark = mark !== null && mark !== undefined && mark.getClientRects().length > 0;
    box.dataset.checkedScroller = '';
    return { isWhole, scrolls, showsMark };
  });
}

/** After `scrollFacts`: the text is whole at the scroll box's end, and the mark has gone. */
async function expectWholeAtEnd(page: Page, body: string): Promise<void> {
  await page.waitForFunction((body) => {
    const box = document.querySelector<HTMLElement>('[data-checked-scroller]');
    const text = Array.from(box?.querySelectorAll<HTMLElement>('[dir="auto"]') ?? []).find(
      (element) => element.textContent === body,
    );
    if (box === null || text === undefined) return false;
    const rect = text.getBoundingClientRect();
    const view = box.getBoundingClientRect();
    const hasMark =
      box.parentElement?.querySelector('[data-testid="onboarding-more-below"]') !== null;
    return rect.top >= view.top - 1 && rect.bottom <= view.bottom + 1 && !hasMark;
  }, body);
  await page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('[data-checked-scroller]');
    if (box === null) return;
    box.scrollTop = 0;
    delete box.dataset.checkedScroller;
  });
}

/** The lines a text is drawn on, each line's middle against its box's middle. */
function linesOf(text: Locator, part?: string) {
  return text.evaluate((element, part) => {
    const node = Array.from(element.childNodes).find(
      (child) => child.nodeType === Node.TEXT_NODE,
    ) as Text | undefined;
    if (node === undefined) return null;
    // A no-break space counts as the space it stands for.
    const start =
      part === undefined ? 0 : (node.textContent ?? '').replace(/\u00A0/g, ' ').indexOf(part);
    if (start < 0) return null;
    const end = part === undefined ? node.length : start + part.length;
    const button = element.closest('[role="button"]') ?? element;
    const outer = button.getBoundingClientRect();
    const middle = outer.left + outer.width / 2;
    // Word by word, so the space a line ends with (which hangs past it) counts for nothing.
    const lines = new Map<number, { left: number; right: number }>();
    const text = node.textContent ?? '';
    for (const word of text.slice(start, end).matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, start + (word.index ?? 0));
      range.setEnd(node, start + (word.index ?? 0) + word[0].length);
      for (const box of Array.from(range.getClientRects())) {
        const top = Math.round(box.top);
        const line = lines.get(top) ?? { left: box.left, right: box.right };
        lines.set(top, {
          left: Math.min(line.left, box.left),
          right: Math.max(line.right, box.right),
        });
      }
    }
    const tops = new Set(lines.keys());
    const offsets = Array.from(lines.values(), (line) =>
      Math.round((line.left + line.right) / 2 - middle),
    );
    return { lines: tops.size, offsets };
  }, part);
}

describe('at font scale 2.0, 360 x 740', () => {
  test.each<Language>(['swahili', 'english'])(
    'in %s, each onboarding page shows its text whole or scrolls with its bar showing, and scrolled to the end its text is whole',
    async (language) => {
      const page = await openAtScale(withLanguage(language));
      for (const [index, body] of bodies[language].entries()) {
        const text = page.getByText(body);
        await text.waitFor();
        await waitForStillness(page);
        const facts = await scrollFacts(text);
        // Whole in view, or the page says it scrolls; scrolled to its end, it is whole.
        expect({ body, facts }).toEqual({
          body,
          facts: facts?.isWhole
            ? expect.objectContaining({ isWhole: true })
            : { isWhole: false, scrolls: true, showsMark: true },
        });
        if (index === 0) await saveScreenshot(page, `large-text-onboarding-${language}`);
        await page.evaluate(() => {
          const box = document.querySelector<HTMLElement>('[data-checked-scroller]');
          if (box !== null) box.scrollTop = box.scrollHeight;
        });
        await expectWholeAtEnd(page, body);
        const next = t(
          language,
          index === 2 ? 'Anza kutumia' : 'Endelea',
          index === 2 ? 'Get started' : 'Next',
        );
        // The main button's label wraps centred, if it wraps at all.
        const label = page.getByRole('button', { name: next }).getByText(next);
        const lines = await linesOf(label);
        expect(lines?.offsets.every((offset) => Math.abs(offset) <= 2)).toBe(true);
        if (index < 2) await page.getByRole('button', { name: next }).click();
      }
    },
  );

  test.each<Language>(['swahili', 'english'])(
    'in %s, the code step keeps the button label centred and the masked number on one line',
    async (language) => {
      const page = await openAtScale(returningUser(language));
      const labels = loginLabels[language];
      await loginField(page, labels.username).fill(accounts.parent.username);
      await loginField(page, labels.password).fill(accounts.parent.password);
      await page.getByRole('button', { name: labels.signIn }).click();
      await loginField(page, labels.code).waitFor();
      await waitForStillness(page);
      const verify = t(language, 'Thibitisha na uendelee', 'Verify and continue');
      const button = page.getByRole('button', { name: verify });
      await button.scrollIntoViewIfNeeded();
      await saveScreenshot(page, `large-text-code-step-${language}`);
      const label = await linesOf(button.getByText(verify));
      expect(label?.offsets.length).toBeGreaterThan(0);
      expect(label?.offsets.filter((offset) => Math.abs(offset) > 2)).toEqual([]);

      const instruction = page.getByText(
        t(language, 'Ingiza msimbo wa uthibitisho', 'Enter the verification code'),
      );
      const number = await linesOf(instruction, accounts.parent.maskedPhone);
      expect(number?.lines).toBe(1);
    },
  );
});
