import type { Page } from 'playwright-core';

import { fakeCameraArgs, saveScreenshot, sessionsPerTest } from './browser';
import { scaleTextLikeAndroid } from './fontScale';
import {
  documentsFrame,
  loginField,
  loginLabels,
  portalFrame,
  returningUser,
  signInToPortal,
  viewerFrame,
} from './portalSteps';
import { textLayoutFaults, waitForStillness, withLanguage } from './screenChecks';
import { accounts } from '../tools/portal-simulator';

const openApp = sessionsPerTest(fakeCameraArgs);

/**
 * Android 16 (targetSdk 36) ignores the portrait lock on displays of 600 dp and more, so a
 * tablet or an unfolded foldable shows every screen in either orientation.
 */
const tablets = [
  ['a landscape tablet', { width: 1280, height: 800 }],
  ['a portrait tablet', { width: 800, height: 1280 }],
] as const;

type Viewport = (typeof tablets)[number][1];

/**
 * What keeps a screen from being used in this window: the page wider than the window; a control
 * or an image reaching out of it at the side, or below it with nothing to scroll it into view;
 * a control smaller than a 48 dp touch target.
 */
function reachFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) {
      faults.push(`the page is ${root.scrollWidth} wide in a ${window.innerWidth} window`);
    }
    const shown = (element: Element) => {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return (
        rect.width > 0 &&
        rect.height > 0 &&
        style.visibility !== 'hidden' &&
        element.closest('[aria-hidden="true"]') === null
      );
    };
    const nameOf = (element: Element) =>
      (
        element.getAttribute('aria-label') ||
        element.textContent ||
        element.getAttribute('placeholder') ||
        element.tagName
      )
        .trim()
        .slice(0, 40);
    const scrollsDown = (element: Element) => {
      for (let box = element.parentElement; box !== null; box = box.parentElement) {
        const overflow = getComputedStyle(box).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight)
          return true;
      }
      return root.scrollHeight > window.innerHeight;
    };
    const controls = Array.from(
      document.querySelectorAll(
        'button, a[href], input, textarea, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="tab"]',
      ),
    ).filter(shown);
    const images = Array.from(document.querySelectorAll('img, video, [role="img"]')).filter(shown);
    for (const element of [...controls, ...images]) {
      const rect = element.getBoundingClientRect();
      if (rect.left < -1 || rect.right > window.innerWidth + 1) {
        faults.push(`"${nameOf(element)}" reaches out of the window at the side`);
      }
      if (rect.top > window.innerHeight - 1 && !scrollsDown(element)) {
        faults.push(`"${nameOf(element)}" is below the window, with nothing to scroll`);
      }
    }
    for (const element of controls) {
      // A control inside another control (the text of a button) is the same target.
      if (controls.some((other) => other !== element && other.contains(element))) continue;
      if (element.tagName === 'INPUT' && (element as HTMLInputElement).type === 'hidden') continue;
      const rect = element.getBoundingClientRect();
      if (Math.min(rect.width, rect.height) < 47.5) {
        faults.push(
          `"${nameOf(element)}" is ${Math.round(rect.width)} x ${Math.round(rect.height)}, under 48`,
        );
      }
    }
    return faults;
  });
}

async function openOn(
  viewport: Viewport,
  settings: Parameters<typeof openApp>[0] = {},
  beforeLoad: (page: Page) => Promise<unknown> = async () => {},
): Promise<Page> {
  const { page } = await openApp(settings, {
    beforeLoad: async (page) => {
      await page.setViewportSize(viewport);
      // At scale 1 only to mark the texts that the layout check reads.
      await scaleTextLikeAndroid(1)(page);
      await beforeLoad(page);
    },
  });
  return page;
}

/** The screen as it settles: texts whole, controls and images in reach. */
async function expectUsable(page: Page, shot: string): Promise<void> {
  await waitForStillness(page);
  await saveScreenshot(page, shot);
  expect([...(await textLayoutFaults(page)), ...(await reachFaults(page))]).toEqual([]);
}

const slug = (name: string) => name.replace(/\W+/g, '-');

describe.each(tablets)('every screen on %s', (name, viewport) => {
  test('the startup error', async () => {
    const page = await openOn(viewport, {}, (page) =>
      page.route('**/api/**', (route) => route.abort('connectionrefused')),
    );
    await page.getByText('Imeshindikana kufungua Velmora.').waitFor();
    await expectUsable(page, `tablet-${slug(name)}-startup-error`);
  });

  test('the language selection and the three onboarding pages', async () => {
    const page = await openOn(viewport);
    await page.getByText('Chagua lugha / Choose your language').waitFor();
    await expectUsable(page, `tablet-${slug(name)}-language`);
    await page.getByRole('button', { name: /^English/ }).click();
    for (const [index, title] of [
      'Manage your school with ease.',
      'Keep learning on track.',
      'Stay connected to your school.',
    ].entries()) {
      await page.getByText(title).waitFor();
      await expectUsable(page, `tablet-${slug(name)}-onboarding-${index + 1}`);
      const next = page.getByRole('button', { name: index < 2 ? 'Next' : 'Get started' });
      await next.click();
    }
    await page.getByText('Welcome to Velmora').waitFor();
  });

  test('the required update', async () => {
    const page = await openOn(viewport, { minimumVersion: '9.0.0' }, withLanguage('english'));
    await page.getByText('Update required').waitFor();
    await expectUsable(page, `tablet-${slug(name)}-update`);
  });

  test('the login page and its code step', async () => {
    const page = await openOn(viewport, {}, returningUser('english'));
    const labels = loginLabels.english;
    await page.getByText('Welcome to Velmora').waitFor();
    await expectUsable(page, `tablet-${slug(name)}-login`);
    await loginField(page, labels.username).fill(accounts.parent.username);
    await loginField(page, labels.password).fill(accounts.parent.password);
    await page.getByRole('button', { name: labels.signIn }).click();
    await loginField(page, labels.code).waitFor();
    await expectUsable(page, `tablet-${slug(name)}-code`);
  });

  test('the portal, its logout dialog and the PDF viewer', async () => {
    const page = await openOn(viewport, {}, returningUser('english'));
    await signInToPortal(page);
    await page.getByRole('button', { name: 'Refresh', disabled: false }).waitFor();
    await expectUsable(page, `tablet-${slug(name)}-portal`);
    // The portal fills the window beside and under the bar.
    const frame = await page.locator('iframe[title="Velmora portal"]').boundingBox();
    expect(frame?.width).toBe(viewport.width);
    await page.getByRole('button', { name: 'Toka' }).click();
    await page.getByText('Toka kwenye akaunti?').waitFor();
    await expectUsable(page, `tablet-${slug(name)}-logout`);
    await page.getByRole('button', { name: 'Ghairi' }).click();
    await portalFrame(page).locator('main a.button', { hasText: 'Documents' }).click();
    await (await documentsFrame(page)).waitForFunction(() => 'VelmoraPdf' in window);
    await portalFrame(page).locator('#preview-pdf').click();
    await viewerFrame(page).locator('html[data-state="shown"]').waitFor();
    await expectUsable(page, `tablet-${slug(name)}-pdf`);
  });

  test('the camera: a preview facing the window, and a photo for the page', async () => {
    const page = await openOn(viewport, {}, returningUser('english'));
    await signInToPortal(page);
    const frame = portalFrame(page);
    await frame.locator('main a', { hasText: 'Uploads' }).click();
    await frame.locator('label[for="photo"]').click();
    const preview = page.getByLabel('Camera preview');
    await preview.waitFor();
    await expectUsable(page, `tablet-${slug(name)}-camera`);
    const box = await preview.boundingBox();
    const area = await page.locator('[data-testid="camera-preview-area"]').boundingBox();
    // Wide in a wide window, tall in a tall one, and inside the space between bar and controls.
    expect((box?.width ?? 0) > (box?.height ?? 0)).toBe(viewport.width > viewport.height);
    expect(box!.x).toBeGreaterThanOrEqual(area!.x - 1);
    expect(box!.y + box!.height).toBeLessThanOrEqual(area!.y + area!.height + 1);
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await frame.locator('#received-photo[data-count="1"]').waitFor();
  });
});
