import type { Page } from 'playwright-core';

import { fakeCameraArgs, saveScreenshot, sessionsPerTest } from './browser';
import { scaleTextLikeAndroid } from './fontScale';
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
import { textLayoutFaults, waitForStillness, withLanguage } from './screenChecks';
import { accounts } from '../tools/portal-simulator';

const openApp = sessionsPerTest(fakeCameraArgs);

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
