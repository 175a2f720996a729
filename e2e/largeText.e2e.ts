import type { Page } from 'playwright-core';

import { accounts } from '../tools/portal-simulator';
import { fakeCameraArgs, saveScreenshot, sessionsPerTest } from './browser';
import {
  documentsPage,
  loginField,
  loginLabels,
  openLogoutDialog,
  portalFrame,
  returningUser,
  signInToPortal,
  viewerFrame,
} from './portalSteps';
import { scaleTextLikeAndroid } from './fontScale';
import { waitForStillness, withLanguage } from './screenChecks';

const openApp = sessionsPerTest(fakeCameraArgs);

/**
 * Texts shown at a larger scale that are cut off: wider than their own box (an ellipsis that the
 * layout asks for aside), or reaching out of an ancestor that clips rather than scrolls; and
 * visible texts drawn over one another.
 */
function textLayoutFaults(page: Page): Promise<string[]> {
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
        if (checksX && clips(boxStyle.overflowX)) {
          if (rect.left < bounds.left - 1 || rect.right > bounds.right + 1) {
            faults.push(`"${nameOf(element)}" is cut off at the side`);
          }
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

const scales = [1.3, 2.0];

async function openScaled(
  scale: number,
  options: {
    settings?: Parameters<typeof openApp>[0];
    beforeLoad?: (page: Page) => Promise<unknown>;
  },
): Promise<Page> {
  const { page } = await openApp(options.settings ?? {}, {
    beforeLoad: async (page) => {
      await scaleTextLikeAndroid(scale)(page);
      await options.beforeLoad?.(page);
    },
  });
  return page;
}

async function expectTextFits(page: Page): Promise<void> {
  await waitForStillness(page);
  expect(await textLayoutFaults(page)).toEqual([]);
}

describe('large text (Android font scale 1.3 and 2.0) at 360 x 740 in the browser preview', () => {
  test.each(scales)('at %s the startup error keeps every text whole', async (scale) => {
    const page = await openScaled(scale, {
      beforeLoad: (page) => page.route('**/api/**', (route) => route.abort('connectionrefused')),
    });
    await page.getByText('Imeshindikana kufungua Velmora.').waitFor();
    await expectTextFits(page);
  });

  test.each(scales)(
    'at %s the language selection and the onboarding keep every text whole',
    async (scale) => {
      const page = await openScaled(scale, {});
      await page.getByText('Chagua lugha / Choose your language').waitFor();
      await expectTextFits(page);
      await page.getByRole('button', { name: /^Kiswahili/ }).click();
      await page.getByText('Simamia shule yako kwa urahisi.').waitFor();
      await expectTextFits(page);
      await saveScreenshot(page, `onboarding-font-scale-${scale}`);
    },
  );

  test.each(scales)('at %s the required update keeps every text whole', async (scale) => {
    const page = await openScaled(scale, {
      settings: { minimumVersion: '9.0.0' },
      beforeLoad: withLanguage('english'),
    });
    await page.getByText('Update required').waitFor();
    await expectTextFits(page);
  });

  test.each(scales)(
    'at %s the login page scrolls, its submit button is reached and the code step fits',
    async (scale) => {
      const page = await openScaled(scale, { beforeLoad: returningUser('swahili') });
      const labels = loginLabels.swahili;
      await page.getByText('Karibu Velmora').waitFor();
      await expectTextFits(page);
      const scroller = await page.evaluate(() => {
        const boxes = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((box) => {
          const overflow = getComputedStyle(box).overflowY;
          return (
            (overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight
          );
        });
        return boxes.length;
      });
      expect(scroller).toBeGreaterThan(0);
      // Playwright scrolls it into view and clicks only where the button itself gets the tap.
      await page.getByRole('button', { name: labels.signIn }).click();
      await page.getByText('Jaza nenosiri lako.').waitFor();
      await expectTextFits(page);

      await loginField(page, labels.username).fill(accounts.parent.username);
      await loginField(page, labels.password).fill(accounts.parent.password);
      await page.getByRole('button', { name: labels.signIn }).click();
      await loginField(page, 'Msimbo wa uthibitisho').waitFor();
      await expectTextFits(page);
    },
  );

  test.each(scales)('at %s the camera screen and the PDF viewer bar fit', async (scale) => {
    const page = await openScaled(scale, { beforeLoad: returningUser('swahili') });
    await signInToPortal(page, { language: 'swahili' });
    const frame = portalFrame(page);
    await frame.locator('main a', { hasText: 'Uploads' }).click();
    await frame.locator('label[for="photo"]').click();
    await page.getByLabel('Camera preview').waitFor();
    await expectTextFits(page);
    await page.getByRole('button', { name: 'Ghairi' }).click();
    await page.getByRole('button', { name: 'Rudi nyuma' }).click();
    await frame.locator('main a.button', { hasText: 'Documents' }).click();
    await documentsPage(page);
    await frame.locator('#preview-pdf').click();
    await viewerFrame(page).locator('html[data-state="shown"]').waitFor();
    // The file name may end in an ellipsis, as the bar keeps it on one line.
    await expectTextFits(page);
  });

  test.each(scales)('at %s the portal bar and the logout dialog fit', async (scale) => {
    const page = await openScaled(scale, { beforeLoad: returningUser('swahili') });
    await signInToPortal(page, { language: 'swahili' });
    await page.getByRole('button', { name: 'Refresh', disabled: false }).waitFor();
    await expectTextFits(page);
    await openLogoutDialog(page);
    await expectTextFits(page);
  });
});
