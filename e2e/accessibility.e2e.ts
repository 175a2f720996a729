/*
 * Opens the app's browser preview in Chromium and checks its screens for accessibility, keyboard
 * focus and layout under enlarged text. Tests open the app through openApp, bring it to a screen
 * by setting up storage, routes or server settings before the load and then clicking, and wait for
 * a text or control of that screen before they check it. The accessibility and text checks first
 * wait until inline styles stop changing. The large-text tests depend on an injected script that
 * marks each text it handles, because the layout check looks only at marked elements.
 */
import { readFileSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';

import { accounts } from '../tools/portal-simulator';
import { saveScreenshot, sessionsPerTest, type AppSession } from './browser';
import {
  documentsFrame,
  loginLabels,
  portalFrame,
  returningUser,
  signInToPortal,
  viewerFrame,
  type Language,
} from './portalSteps';

// Chromium's own test camera, allowed without asking, for the camera screen.
const openApp = sessionsPerTest([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);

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

/**
 * One violation cut down to what helps in a failure message. The tests compare the list with an
 * empty one, so a failing run prints these objects.
 */
interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly elements: string[];
}

/**
 * Only the part of the axe result that is read here. The impact may be missing or null, and such a
 * violation does not pass the filter in seriousFindings.
 */
type AxeResults = {
  violations: {
    id: string;
    impact?: string | null;
    nodes: { html: string; target: unknown[] }[];
  }[];
};

/**
 * Waits until no inline style changed for a few frames: fading dialogs and panels are drawn
 * through inline styles, and a half-faded text would be measured at its passing opacity.
 */
async function waitForStillness(target: Page | Frame): Promise<void> {
  // A document without inline styles also gives an empty string, so it counts as still at the
  // first look.
  let previous = '';
  // At most 40 looks with 150 ms after each, so a page that never settles fails after about 6
  // seconds instead of hanging the test.
  for (let attempt = 0; attempt < 40; attempt++) {
    const current = await target.evaluate(() =>
      Array.from(document.querySelectorAll('[style]'), (element) =>
        element.getAttribute('style'),
      ).join('|'),
    );
    // Two equal looks in a row count as still. The comparison covers the style texts of the whole
    // document, so a single element still fading keeps the wait going.
    if (current === previous) return;
    previous = current;
    await target.waitForTimeout(150);
  }
  throw new Error('The page kept changing its look.');
}

/** Serious and critical axe findings in the document of `target`, its frames left out. */
async function seriousFindings(target: Page | Frame): Promise<Finding[]> {
  await waitForStillness(target);
  // The script stays in the window once it has run, so later checks in the same document reuse it.
  // Each frame has a window of its own and needs its own copy, which is why the question goes to
  // the target and not to the page.
  if (!(await target.evaluate(() => 'axe' in window))) {
    await target.evaluate(axeSource);
  }
  // Context and options are sent into the page as plain data, and evaluate waits for the promise
  // that axe returns there.
  const run = (context: unknown, options: unknown) =>
    // Plain property reads only: the test build rewrites destructuring into helper calls.
    target.evaluate(
      (args) =>
        (
          window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }
        ).axe.run(args.context, args.options),
      { context, options },
    );
  // An exclusion applies to a whole run, so contrast needs a run of its own: excluding the
  // fixed-colour elements here would hide them from the other rules too. Frames are left out of
  // both runs and are checked by passing the frame itself as the target.
  const everyRuleButContrast = await run(
    { exclude: [['iframe']] },
    {
      rules: { 'color-contrast': { enabled: false } },
      iframes: false,
      resultTypes: ['violations'],
    },
  );
  // Each excluded selector sits in an array of its own, because axe reads an inner array as a path
  // through nested frames. One entry means an element of this document.
  const contrast = await run(
    { exclude: [['iframe'], ...fixedColourElements.map((selector) => [selector])] },
    { runOnly: ['color-contrast'], iframes: false, resultTypes: ['violations'] },
  );
  // Moderate and minor violations are dropped. Class and style attributes are cut from the markup
  // to keep the message short: <div class="a" style="b" dir="auto"> is reported as <div
  // dir="auto">.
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
  // The function runs inside the page and cannot see this module's variables, so the selector list
  // and the limits are written within it.
  return target.evaluate(() => {
    const controls =
      'button, input, textarea, select, a[href], [role="button"], [role="checkbox"], ' +
      '[role="link"], [role="menuitem"], [role="combobox"], [role="switch"], [role="tab"]';
    const small: string[] = [];
    document.querySelectorAll(controls).forEach((element) => {
      const rect = element.getBoundingClientRect();
      // An element that is not displayed has a rectangle of 0 x 0 and is no target for a finger.
      const isDrawn = rect.width > 0 && rect.height > 0;
      // Looking at the ancestors as well skips controls inside a subtree that is hidden as a
      // whole.
      if (!isDrawn || element.closest('[aria-hidden="true"]') !== null) return;
      // Half a pixel of tolerance absorbs fractional layout sizes. A control 47.6 wide passes,
      // while one of 47.4 x 60 is reported as 47 x 60.
      if (rect.width < 47.5 || rect.height < 47.5) {
        // An empty label or text falls through to the next choice, so a nameless control is still
        // listed by its tag.
        const name = element.getAttribute('aria-label') || element.textContent || element.tagName;
        small.push(`${name}: ${Math.round(rect.width)} x ${Math.round(rect.height)}`);
      }
    });
    return small;
  });
}

/** No serious axe finding and no control below 48 x 48. */
async function expectAccessible(target: Page | Frame): Promise<void> {
  // The axe check comes first because it waits for the page to settle; smallTargets measures at
  // once and relies on that wait.
  expect(await seriousFindings(target)).toEqual([]);
  expect(await smallTargets(target)).toEqual([]);
}

const languages: Language[] = ['english', 'swahili'];
/**
 * The Swahili text comes first and the English one second. Swapped arguments would still compile,
 * and the test would then wait for the wrong language.
 */
const t = (language: Language, swahili: string, english: string) =>
  language === 'english' ? english : swahili;

/** A stored language without the introduction done: the app opens on the onboarding. */
const withLanguage = (language: Language) => (page: Page) =>
  page.addInitScript(
    (name) => localStorage.setItem('preferred_language', JSON.stringify(name)),
    language,
  );

/**
 * Waiting for the title in the requested language also proves that the stored choice was taken up
 * before a test goes on.
 */
async function openLogin(language: Language): Promise<AppSession> {
  const session = await openApp({}, { beforeLoad: returningUser(language) });
  await session.page.getByText(t(language, 'Karibu Velmora', 'Welcome to Velmora')).waitFor();
  return session;
}

describe('every screen of the browser preview: nothing serious for axe-core, targets of 48 x 48', () => {
  // Nothing is stored before the load, so the app has no language yet and asks for one in both.
  test('language selection', async () => {
    const { page } = await openApp();
    await page.getByText('Chagua lugha / Choose your language').waitFor();
    await expectAccessible(page);
  });

  test('startup error', async () => {
    const { page } = await openApp(
      {},
      {
        // The route is in place before the page loads, so even the first API request is refused.
        // Added later, it could miss the requests made at startup.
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

  // app.config.ts gives the app version 1.0.0, well below this minimum, so the update screen takes
  // the place of the onboarding that the stored language alone would lead to.
  test.each(languages)('required update in %s', async (language) => {
    const { page } = await openApp(
      { minimumVersion: '9.0.0' },
      { beforeLoad: withLanguage(language) },
    );
    await page.getByText(t(language, 'Sasisho linahitajika', 'Update required')).waitFor();
    await expectAccessible(page);
  });

  // One session walks through the four states in turn, each reached from the one before, so the
  // order of the steps matters.
  test.each(languages)(
    'login in %s: empty, with the server list open, with field errors, with the error panel',
    async (language) => {
      const { page } = await openLogin(language);
      const labels = loginLabels[language];
      await expectAccessible(page);
      const selector = page.getByRole('button', {
        name: `${t(language, 'Chagua seva', 'Select server')}: Live`,
      });
      // The state is read before and after the click, which shows that the button announces the
      // list's opening and does not carry a fixed value.
      await expect(selector.getAttribute('aria-expanded')).resolves.toBe('false');
      await selector.click();
      await page.getByRole('menuitem', { name: 'Demo' }).waitFor();
      await expect(selector.getAttribute('aria-expanded')).resolves.toBe('true');
      await expectAccessible(page);
      // Picking the server that is already selected closes the list without changing where the
      // sign-in goes.
      await page.getByRole('menuitem', { name: 'Live' }).click();
      // The list has to be gone before the next steps, or it could cover the sign-in button and be
      // part of the next check.
      await page.getByRole('menuitem', { name: 'Demo' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: labels.signIn }).click();
      await page.getByText(t(language, 'Jaza nenosiri lako.', 'Enter your password.')).waitFor();
      await expectAccessible(page);
      // With both fields filled the form gets past its own checks, so the alert that follows is
      // about the refused sign-in and not about an empty field.
      await page.getByLabel(labels.username).fill(accounts.teacher.username);
      await page.getByLabel(labels.password).fill('not-the-password');
      await page.getByRole('button', { name: labels.signIn }).click();
      await page.getByRole('alert').waitFor();
      await expectAccessible(page);
    },
  );

  test.each(languages)('code step in %s, also with a refused code', async (language) => {
    const { page } = await openLogin(language);
    const labels = loginLabels[language];
    // The parent account is the one whose correct password leads to the code step.
    await page.getByLabel(labels.username).fill(accounts.parent.username);
    await page.getByLabel(labels.password).fill(accounts.parent.password);
    await page.getByRole('button', { name: labels.signIn }).click();
    const code = page.getByLabel(t(language, 'Ingiza msimbo', 'Enter the code'));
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
    // An enabled Refresh button is the sign that the portal bar has reached its resting state;
    // checked earlier, the bar could still be changing.
    await page.getByRole('button', { name: 'Refresh', disabled: false }).waitFor();
    await expectAccessible(page);
    // The button and the dialog are looked up by the same names in both language runs.
    await page.getByRole('button', { name: 'Toka' }).click();
    await page.getByRole('dialog', { name: 'Toka kwenye akaunti?' }).waitFor();
    await expectAccessible(page);
  });

  test.each(languages)('PDF viewer in %s, its page included', async (language) => {
    const { page } = await openApp({}, { beforeLoad: returningUser(language) });
    await signInToPortal(page, { language });
    await portalFrame(page).locator('main a.button', { hasText: 'Documents' }).click();
    // The preview button is clicked only once the documents page has its VelmoraPdf object, so the
    // click does not come before the script that the page needs for it.
    await (await documentsFrame(page)).waitForFunction(() => 'VelmoraPdf' in window);
    await portalFrame(page).locator('#preview-pdf').click();
    await viewerFrame(page).locator('html[data-state="shown"]').waitFor();
    await expectAccessible(page);
    // The first check leaves frames out, so the viewer's document is checked separately. That
    // needs the Frame object, found here as the nameless frame whose content comes from srcdoc.
    const viewer = page
      .frames()
      .find((frame) => frame.name() === '' && frame.url() === 'about:srcdoc');
    if (viewer === undefined) throw new Error('The viewer frame is not there.');
    await expectAccessible(viewer);
    // The attribute can be read although the document is already shown, since reading it needs the
    // element only to be present, not visible. It proves that the app's language reached the
    // viewer.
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

/** The accessible name of the focused element, or its tag when it has none. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, browsers report the body, so a lost focus shows up in a failing test
    // as BODY.
    const element = document.activeElement;
    return element === null ? '' : element.getAttribute('aria-label') || element.tagName;
  });

describe('focus on the login page in the browser preview', () => {
  test.each(languages)(
    'in %s, a refused submission focuses the first failed field; the code step focuses the code',
    async (language) => {
      const { page } = await openLogin(language);
      const labels = loginLabels[language];
      const signIn = page.getByRole('button', { name: labels.signIn });
      // Both fields are empty here, so both fail and focus must land on the upper one. Once the
      // username is filled in, the same click must move it to the password.
      await signIn.click();
      await page.getByText(t(language, 'Jaza nenosiri lako.', 'Enter your password.')).waitFor();
      // The field's name carries its message, so a screen reader says why focus moved.
      expect(await focusedName(page)).toBe(
        `${labels.username}, ${t(
          language,
          'Jaza jina la mtumiaji au namba ya simu.',
          'Enter your username or phone number.',
        )}`,
      );
      await page.getByLabel(labels.username).fill(accounts.parent.username);
      await signIn.click();
      await expect(focusedName(page)).resolves.toBe(
        `${labels.password}, ${t(language, 'Jaza nenosiri lako.', 'Enter your password.')}`,
      );

      await page.getByLabel(labels.password).fill(accounts.parent.password);
      await signIn.click();
      const codeLabel = t(language, 'Ingiza msimbo', 'Enter the code');
      await page.getByLabel(codeLabel).waitFor();
      // The test itself never focuses the field, so this passes only if the app moves focus when
      // the step appears.
      await expect(focusedName(page)).resolves.toBe(codeLabel);
      // Typing goes straight into the code field, with no tap first.
      await page.keyboard.type('12');
      await expect(page.getByLabel(codeLabel).inputValue()).resolves.toBe('12');
    },
  );

  test('the remember-me checkbox is reached and ticked with the keyboard alone', async () => {
    const { page } = await openLogin('english');
    const checkbox = page.getByRole('checkbox', { name: 'Remember me on this device' });
    await expect(checkbox.getAttribute('aria-checked')).resolves.toBe('true');
    // Focus is set directly as a starting point; what is tested is the way from here to the
    // checkbox.
    await page.getByLabel(loginLabels.english.password).focus();
    // From the password field: the eye button, then the checkbox.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(focusedName(page)).resolves.toBe('Remember me on this device');
    // React Native for Web presses a control on Enter; Space only for buttons.
    await page.keyboard.press('Enter');
    // The box starts ticked, so one key press must clear it.
    await expect(checkbox.getAttribute('aria-checked')).resolves.toBe('false');
  });
});

/**
 * Android's font scale in the browser: every text and input gets `factor` times its font size
 * and line height, layout sizes stay. Icon glyphs keep their size, as on Android, where the icon
 * set turns font scaling off. Text that inherits an already scaled size is left alone.
 */
const scaleTextLikeAndroid = (factor: number) => (page: Page) =>
  page.addInitScript((scale) => {
    // Init scripts also run in frames. Only the app's own document is scaled; the portal and
    // viewer pages inside frames keep their sizes.
    if (window !== window.top) return;
    const apply = () => {
      // React Native for Web marks every Text and TextInput with dir="auto".
      document.querySelectorAll<HTMLElement>('[dir="auto"]').forEach((element) => {
        // The function runs again at every change of the tree, and without this mark the sizes
        // would multiply: 14px at factor 2 would become 28px, then 56px.
        if (element.dataset.fontScaled !== undefined) return;
        // The mark is set before the icon test below, so icons carry it too, and textLayoutFaults
        // has to sort them out again.
        element.dataset.fontScaled = '';
        const style = getComputedStyle(element);
        if (/material/i.test(style.fontFamily)) return;
        const parent =
          element.parentElement === null
            ? null
            : element.parentElement.closest('[data-font-scaled]');
        const parentStyle = parent === null ? null : getComputedStyle(parent);
        // Ancestors come first in document order, so the parent is already scaled when its child
        // is read. With factor 2, a 16px parent is now 32px; a child that inherits 32px is
        // skipped, while one with its own 12px becomes 24px.
        if (parentStyle === null || parentStyle.fontSize !== style.fontSize) {
          element.style.setProperty(
            'font-size',
            `${parseFloat(style.fontSize) * scale}px`,
            'important',
          );
        }
        // A normal line height follows the font size by itself. Any other is computed in pixels
        // and must grow too, for example from 20px to 26px at factor 1.3.
        if (
          style.lineHeight !== 'normal' &&
          (parentStyle === null || parentStyle.lineHeight !== style.lineHeight)
        ) {
          element.style.setProperty(
            'line-height',
            `${parseFloat(style.lineHeight) * scale}px`,
            'important',
          );
        }
      });
    };
    // Only added and removed nodes are watched, so the styles and marks written by apply do not
    // trigger it again. The document itself is observed because the script runs before the page
    // has built its elements.
    new MutationObserver(apply).observe(document, { childList: true, subtree: true });
  }, factor);

/**
 * Texts shown at a larger scale that are cut off: wider than their own box (an ellipsis that the
 * layout asks for aside), or reaching out of an ancestor that clips rather than scrolls; and
 * visible texts drawn over one another.
 */
function textLayoutFaults(page: Page): Promise<string[]> {
  // Needs a page opened through openScaled. Elsewhere no element carries the mark and the list of
  // faults comes back empty.
  return page.evaluate(() => {
    const faults: string[] = [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[data-font-scaled]')).filter(
      (element) => {
        const rect = element.getBoundingClientRect();
        // An input's value and placeholder are not part of its text content, so inputs are counted
        // as having text.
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
      // One pixel is allowed for rounding: in a box 100 wide, a content width of 101 passes and
      // 102 is reported.
      if (
        element.tagName !== 'INPUT' &&
        style.textOverflow !== 'ellipsis' &&
        element.scrollWidth > element.clientWidth + 1
      ) {
        faults.push(`"${nameOf(element)}" is wider than its box`);
      }
      let checksX = true;
      let checksY = true;
      // Every ancestor is visited, since a distant one can clip as well as the direct parent. The
      // two axes are followed separately, because a box may scroll in one direction and clip in
      // the other.
      for (let box = element.parentElement; box !== null; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        const bounds = box.getBoundingClientRect();
        if (checksX && clips(boxStyle.overflowX)) {
          // For example, a text whose right edge is at 362 in a clipping box that ends at 360 is
          // reported, as 362 is more than 361.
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
        // This holds for the boxes further out too: the text can be scrolled into view before they
        // would cut it.
        if (scrolls(boxStyle.overflowY)) checksY = false;
      }
    });
    // Keeps texts whose centre is on the screen and not covered by something unrelated. Without
    // this, the texts behind an open dialog would be reported as overlapping the dialog's own.
    const visible = texts.filter((element) => {
      const rect = element.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    });
    visible.forEach((first, index) => {
      // Starting after the current index compares each pair once and never a text with itself.
      visible.slice(index + 1).forEach((second) => {
        // A nested text lies within its parent's area by design.
        if (first.contains(second) || second.contains(first)) return;
        const a = first.getBoundingClientRect();
        const b = second.getBoundingClientRect();
        // The shared length on each axis is negative when the boxes are apart. Boxes from 0 to 20
        // and from 18 to 40 share 2 pixels, and only a pair sharing more than 1 on both axes is
        // reported.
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
  // Window size and scaling are set before the load, so the first layout already happens under
  // these conditions. The caller's own preparation runs after them.
  const { page } = await openApp(options.settings ?? {}, {
    beforeLoad: async (page) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await scaleTextLikeAndroid(scale)(page);
      await options.beforeLoad?.(page);
    },
  });
  return page;
}

async function expectTextFits(page: Page): Promise<void> {
  // Positions read during a fade or slide would give faults that are gone a moment later.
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
      // The scale becomes part of the name, giving onboarding-font-scale-1.3 and, as 2.0 prints
      // without its decimals, onboarding-font-scale-2.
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
      // Counts the boxes that may scroll and hold more than they show. At least one must exist, or
      // the enlarged form would have no way to bring its lower part into view.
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

      await page.getByLabel(labels.username).fill(accounts.parent.username);
      await page.getByLabel(labels.password).fill(accounts.parent.password);
      await page.getByRole('button', { name: labels.signIn }).click();
      await page.getByLabel('Ingiza msimbo').waitFor();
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
    // Cancelling the camera and then going back returns the portal to the page that has the
    // Documents link.
    await page.getByRole('button', { name: 'Ghairi' }).click();
    await page.getByRole('button', { name: 'Rudi nyuma' }).click();
    await frame.locator('main a.button', { hasText: 'Documents' }).click();
    await (await documentsFrame(page)).waitForFunction(() => 'VelmoraPdf' in window);
    await frame.locator('#preview-pdf').click();
    // Only the app's own bar around the viewer is measured next; the document inside the frame is
    // neither scaled nor searched.
    await viewerFrame(page).locator('html[data-state="shown"]').waitFor();
    // The file name may end in an ellipsis, as the bar keeps it on one line.
    await expectTextFits(page);
  });

  test.each(scales)('at %s the portal bar and the logout dialog fit', async (scale) => {
    const page = await openScaled(scale, { beforeLoad: returningUser('swahili') });
    await signInToPortal(page, { language: 'swahili' });
    await page.getByRole('button', { name: 'Refresh', disabled: false }).waitFor();
    await expectTextFits(page);
    // The dialog opens above the portal bar, so this check relies on covered texts being left out
    // of the overlap comparison.
    await page.getByRole('button', { name: 'Toka' }).click();
    await page.getByText('Toka kwenye akaunti?').waitFor();
    await expectTextFits(page);
  });
});
