import { readFileSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';

import { fakeCameraArgs, sessionsPerTest } from './browser';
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
import { languages, openLogin, t, waitForStillness, withLanguage } from './screenChecks';
import { accounts } from '../tools/portal-simulator';

const openApp = sessionsPerTest(fakeCameraArgs);

// Run as a script, not added as a tag: the session's leak check reads every text added to the page.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Elements whose text colour is fixed by the product's look and may stay below the contrast
 * minimum. Only the contrast rule skips them; every other rule still checks them.
 */
const fixedColourElements = [
  // The shared footer line, grey-blue 0xFF718493 at size 10.
  '[data-testid="powered-by"]',
];

interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly elements: string[];
}

type AxeResults = {
  violations: {
    id: string;
    impact?: string | null;
    nodes: { html: string; target: unknown[] }[];
  }[];
};

/** Serious and critical axe findings in the document of `target`, its frames left out. */
async function seriousFindings(target: Page | Frame): Promise<Finding[]> {
  await waitForStillness(target);
  if (!(await target.evaluate(() => 'axe' in window))) {
    await target.evaluate(axeSource);
  }
  const run = (context: unknown, options: unknown) =>
    // Plain property reads only: the test build rewrites destructuring into helper calls.
    target.evaluate(
      (args) =>
        (
          window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }
        ).axe.run(args.context, args.options),
      { context, options },
    );
  const everyRuleButContrast = await run(
    { exclude: [['iframe']] },
    {
      rules: { 'color-contrast': { enabled: false } },
      iframes: false,
      resultTypes: ['violations'],
    },
  );
  const contrast = await run(
    { exclude: [['iframe'], ...fixedColourElements.map((selector) => [selector])] },
    { runOnly: ['color-contrast'], iframes: false, resultTypes: ['violations'] },
  );
  return [...everyRuleButContrast.violations, ...contrast.violations]
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      elements: violation.nodes.map((node) => node.html.replace(/ (class|style)="[^"]*"/g, '')),
    }));
}

/** Controls of the app's own document smaller than 48 x 48 (CSS pixels are dp here). */
function smallTargets(target: Page | Frame): Promise<string[]> {
  return target.evaluate(() => {
    const controls =
      'button, input, textarea, select, a[href], [role="button"], [role="checkbox"], ' +
      '[role="link"], [role="menuitem"], [role="combobox"], [role="switch"], [role="tab"]';
    const small: string[] = [];
    document.querySelectorAll(controls).forEach((element) => {
      const rect = element.getBoundingClientRect();
      const isDrawn = rect.width > 0 && rect.height > 0;
      if (!isDrawn || element.closest('[aria-hidden="true"]') !== null) return;
      if (rect.width < 47.5 || rect.height < 47.5) {
        const name = element.getAttribute('aria-label') || element.textContent || element.tagName;
        small.push(`${name}: ${Math.round(rect.width)} x ${Math.round(rect.height)}`);
      }
    });
    return small;
  });
}

/** No serious axe finding and no control below 48 x 48. */
async function expectAccessible(target: Page | Frame): Promise<void> {
  expect(await seriousFindings(target)).toEqual([]);
  expect(await smallTargets(target)).toEqual([]);
}

describe('every screen of the browser preview: nothing serious for axe-core, targets of 48 x 48', () => {
  test('language selection', async () => {
    const { page } = await openApp();
    await page.getByText('Chagua lugha / Choose your language').waitFor();
    await expectAccessible(page);
  });

  test('startup error', async () => {
    const { page } = await openApp(
      {},
      {
        beforeLoad: (page) => page.route('**/api/**', (route) => route.abort('connectionrefused')),
      },
    );
    await page.getByText('Imeshindikana kufungua Velmora.').waitFor();
    await expectAccessible(page);
  });

  test.each(languages)('onboarding in %s', async (language) => {
    const { page } = await openApp({}, { beforeLoad: withLanguage(language) });
    await page
      .getByText(t(language, 'Simamia shule yako kwa urahisi.', 'Manage your school with ease.'))
      .waitFor();
    await expectAccessible(page);
  });

  test.each(languages)('required update in %s', async (language) => {
    const { page } = await openApp(
      { minimumVersion: '9.0.0' },
      { beforeLoad: withLanguage(language) },
    );
    await page.getByText(t(language, 'Sasisho linahitajika', 'Update required')).waitFor();
    await expectAccessible(page);
  });

  test.each(languages)(
    'login in %s: empty, with the server list open, with field errors, with the error panel',
    async (language) => {
      const { page } = await openLogin(openApp, language);
      const labels = loginLabels[language];
      await expectAccessible(page);
      const selector = page.getByRole('button', {
        name: `${t(language, 'Chagua seva', 'Select server')}: Live`,
      });
      await expect(selector.getAttribute('aria-expanded')).resolves.toBe('false');
      await selector.click();
      await page.getByRole('menuitem', { name: 'Demo' }).waitFor();
      await expect(selector.getAttribute('aria-expanded')).resolves.toBe('true');
      await expectAccessible(page);
      await page.getByRole('menuitem', { name: 'Live' }).click();
      await page.getByRole('menuitem', { name: 'Demo' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: labels.signIn }).click();
      await page.getByText(t(language, 'Jaza nenosiri lako.', 'Enter your password.')).waitFor();
      await expectAccessible(page);
      await loginField(page, labels.username).fill(accounts.teacher.username);
      await loginField(page, labels.password).fill('not-the-password');
      await page.getByRole('button', { name: labels.signIn }).click();
      await page.getByRole('alert').waitFor();
      await expectAccessible(page);
    },
  );

  test.each(languages)('code step in %s, also with a refused code', async (language) => {
    const { page } = await openLogin(openApp, language);
    const labels = loginLabels[language];
    await loginField(page, labels.username).fill(accounts.parent.username);
    await loginField(page, labels.password).fill(accounts.parent.password);
    await page.getByRole('button', { name: labels.signIn }).click();
    const code = loginField(page, t(language, 'Msimbo wa uthibitisho', 'Verification code'));
    await code.waitFor();
    await expectAccessible(page);
    await code.fill('999999');
    await page
      .getByRole('button', { name: t(language, 'Thibitisha na uendelee', 'Verify and continue') })
      .click();
    await page.getByRole('alert').waitFor();
    await expectAccessible(page);
  });

  test.each(languages)('portal and its logout dialog in %s', async (language) => {
    const { page } = await openApp({}, { beforeLoad: returningUser(language) });
    await signInToPortal(page, { language });
    await page.getByRole('button', { name: 'Refresh', disabled: false }).waitFor();
    await expectAccessible(page);
    await openLogoutDialog(page);
    await expectAccessible(page);
  });

  test.each(languages)('PDF viewer in %s, its page included', async (language) => {
    const { page } = await openApp({}, { beforeLoad: returningUser(language) });
    await signInToPortal(page, { language });
    await portalFrame(page).locator('main a.button', { hasText: 'Documents' }).click();
    await documentsPage(page);
    await portalFrame(page).locator('#preview-pdf').click();
    await viewerFrame(page).locator('html[data-state="shown"]').waitFor();
    await expectAccessible(page);
    const viewer = page
      .frames()
      .find((frame) => frame.name() === '' && frame.url() === 'about:srcdoc');
    if (viewer === undefined) throw new Error('The viewer frame is not there.');
    await expectAccessible(viewer);
    const spinnerName = await viewer
      .locator('#opening [role="progressbar"]')
      .getAttribute('aria-label');
    expect(spinnerName).toBe(t(language, 'Inafunguliwa', 'Opening'));
  });

  test.each(languages)('camera screen in %s', async (language) => {
    const { page } = await openApp({}, { beforeLoad: returningUser(language) });
    await signInToPortal(page, { language });
    const frame = portalFrame(page);
    await frame.locator('main a', { hasText: 'Uploads' }).click();
    await frame.locator('label[for="photo"]').click();
    await page.getByLabel('Camera preview').waitFor();
    await expectAccessible(page);
  });
});
