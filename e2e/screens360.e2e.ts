import type { Page } from 'playwright-core';

import { saveScreenshot, sessionsPerTest, phoneViewport } from './browser';
import { scaleTextLikeAndroid } from './fontScale';
import { readPixels, type Rgb } from './pixels';
import {
  type Language,
  loginField,
  loginLabels,
  portalFrame,
  returningUser,
  signInToPortal,
} from './portalSteps';
import { accounts } from '../tools/portal-simulator';

const openApp = sessionsPerTest();

/** A mid-range phone held upright. */

/** A returning user on the 360 dp wide phone every test opens, with the page clock under the test's hand. */
function onPhone(language: Language = 'english', fontScale = 1) {
  return async (page: Page) => {
    await page.clock.install();
    if (fontScale !== 1) await scaleTextLikeAndroid(fontScale)(page);
    await returningUser(language)(page);
  };
}

/**
 * What keeps each hint of a text field from being read whole at `size` pixels: a size of its
 * own, a text wider than the room the field leaves it (an input's placeholder is measured with
 * its own font), or a text reaching out of its field.
 */
function hintFaults(page: Page, hints: readonly string[], size: number): Promise<string[]> {
  // The callback runs in the page and cannot see this function's variables, so hints and size
  // travel as an argument. Faults are collected rather than thrown, and one run reports every bad
  // hint.
  return page.evaluate(
    ({ hints, size }) => {
      const faults: string[] = [];
      const canvas = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      for (const hint of hints) {
        // A hint is either an input's real placeholder or a separate text element laid over the
        // field. An exact placeholder match decides which of the two ways of measuring applies.
        const input = Array.from(document.querySelectorAll('input')).find(
          (candidate) => candidate.placeholder === hint,
        );
        let fontSize: number;
        if (input !== undefined) {
          const style = getComputedStyle(input, '::placeholder');
          fontSize = parseFloat(style.fontSize);
          canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          // clientWidth includes the padding but not the border, so both paddings come off. With a
          // clientWidth of 300 and paddings of 12 the room is 276: a hint 277 wide still passes,
          // one of 277.5 is reported.
          const room =
            input.clientWidth -
            parseFloat(getComputedStyle(input).paddingLeft) -
            parseFloat(getComputedStyle(input).paddingRight);
          if (canvas.measureText(hint).width > room + 1) faults.push(`"${hint}" is cut off`);
        } else {
          // Only elements without child elements count, since each wrapper around the hint has the
          // same textContent. Copies with no width are not on show and are dropped.
          const shown = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
            (element) =>
              element.children.length === 0 &&
              element.textContent === hint &&
              element.getBoundingClientRect().width > 0,
          );
          // No match or several matches is a fault in itself. The hint is then skipped, because
          // there is no single element whose size and box could be measured.
          if (shown.length !== 1) {
            faults.push(`"${hint}" is shown ${shown.length} times`);
            continue;
          }
          const text = shown[0]!;
          fontSize = parseFloat(getComputedStyle(text).fontSize);
          const rect = text.getBoundingClientRect();
          const field = text.parentElement!.getBoundingClientRect();
          // The first two checks catch text overflowing its own box, the next two a box reaching
          // out of its parent, the last one a box past the screen's right edge. One pixel of slack
          // absorbs rounding in all but the last.
          if (
            text.scrollWidth > text.clientWidth + 1 ||
            text.scrollHeight > text.clientHeight + 1 ||
            rect.right > field.right + 1 ||
            rect.bottom > field.bottom + 1 ||
            rect.right > window.innerWidth
          ) {
            faults.push(`"${hint}" is cut off`);
          }
        }
        // Half a pixel is tolerated. At font scale 1.3 the expected size is 14 × 1.3 = 18.2, so
        // 18px passes, while an unscaled 14px is 4.2 off and fails.
        if (Math.abs(fontSize - size) > 0.5)
          faults.push(`"${hint}" is ${fontSize}px, not ${size}px`);
      }
      return faults;
    },
    { hints, size },
  );
}

/**
 * The largest difference in one channel, not a sum. Against white, the brand colour differs by
 * 253, 103 and 70, which makes a distance of 253.
 */
const colourDistance = (a: Rgb, b: Rgb) =>
  Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));

/**
 * The same colour as the rgb(2, 152, 185) expected for the focused field's border; the two have to
 * change together.
 */
const brand: Rgb = [0x02, 0x98, 0xb9];

describe('the login page at 360 dp', () => {
  test.each<[Language, number]>([
    ['english', 1],
    ['swahili', 1],
    ['english', 1.3],
    ['swahili', 1.3],
  ])('in %s at font scale %s every hint is 14 and shown whole', async (language, fontScale) => {
    const session = await openApp({}, { beforeLoad: onPhone(language, fontScale) });
    const { page } = session;
    const labels = loginLabels[language];
    await loginField(page, labels.username).waitFor();
    const faults = await hintFaults(
      page,
      [labels.usernameHint, labels.passwordHint],
      14 * fontScale,
    );
    await saveScreenshot(page, `screens360-login-hints-${language}-${fontScale}`);

    await loginField(page, labels.username).fill(accounts.parent.username);
    await loginField(page, labels.password).fill(accounts.parent.password);
    await page.getByRole('button', { name: labels.signIn }).click();
    await loginField(page, labels.code).waitFor();
    faults.push(...(await hintFaults(page, [labels.codeHint], 14 * fontScale)));
    expect(faults).toEqual([]);
  });
});

describe('the browser tab and the focus at 360 dp', () => {
  test('the tab reads "Velmora"; a focused field shows its own border and no square ring', async () => {
    const { page } = await openApp({}, { beforeLoad: onPhone() });
    const username = loginField(page, loginLabels.english.username);
    await username.waitFor();
    // The title is set once the page stack is up; the field's border follows its focus.
    await page.waitForFunction(() => document.title === 'Velmora').catch(() => undefined);
    expect(await page.title()).toBe('Velmora');
    // The toolkit's closed menu hands focus to its anchor once its closing animation has run,
    // a while after the page first shows; that runs first here.
    await page.clock.runFor(1000);
    await username.focus();
    await page
      .waitForFunction(
        (input) =>
          getComputedStyle(input.parentElement!.parentElement!).borderTopColor ===
          'rgb(2, 152, 185)',
        await username.elementHandle(),
      )
      .catch(() => undefined);
    const look = await username.evaluate((input) => {
      const style = getComputedStyle(input);
      const box = getComputedStyle(input.parentElement!.parentElement!);
      return {
        ring:
          // Chrome draws an "auto" outline whatever its width.
          style.outlineStyle === 'none' ||
          (style.outlineStyle !== 'auto' && parseFloat(style.outlineWidth) === 0)
            ? 'none'
            : `${style.outlineStyle} ${style.outlineWidth}`,
        // At one device pixel per dp the browser draws the 1.5 border one pixel wide.
        border: box.borderTopColor,
      };
    });
    expect(look).toEqual({ ring: 'none', border: 'rgb(2, 152, 185)' });
    await saveScreenshot(page, 'screens360-focused-field');
  });
});

describe('the portal frame at 360 dp', () => {});

describe('fonts at 360 dp', () => {
  test('every weight of the app font is loaded at startup, not when a screen first needs it', async () => {
    const { page } = await openApp({}, { beforeLoad: onPhone() });
    await loginField(page, loginLabels.english.username).waitFor();
    const faces = () =>
      page.evaluate(() => {
        const found: string[] = [];
        document.fonts.forEach((face) => {
          if (face.family.replace(/["']/g, '') === 'Roboto') {
            found.push(`${face.weight} ${face.status}`);
          }
        });
        return found.sort();
      });
    await page
      .waitForFunction(() => {
        let isLoaded = true;
        document.fonts.forEach((face) => {
          if (face.status !== 'loaded') isLoaded = false;
        });
        return isLoaded;
      })
      .catch(() => undefined);
    // The login page itself uses no medium (500) text: an offline "Jaribu tena" later would.
    expect(await faces()).toEqual(['400 loaded', '500 loaded', '600 loaded', '700 loaded']);
  });
});

describe('the eye button at 360 dp', () => {
  test('showing and hiding the password keeps the field focused, without a blur between', async () => {
    const { page } = await openApp({}, { beforeLoad: onPhone() });
    const password = loginField(page, loginLabels.english.password);
    await password.waitFor();
    // Past the closed menu's hand-over of focus to its anchor, which comes a while after.
    await page.clock.runFor(1000);
    await password.click();
    await page.keyboard.type('siri123');
    await password.evaluate((input) => {
      const counted = input as HTMLInputElement & { blurs?: number };
      counted.blurs = 0;
      input.addEventListener('blur', () => (counted.blurs = (counted.blurs ?? 0) + 1));
    });
    await page.getByRole('button', { name: 'Show password' }).click();
    await page.getByRole('button', { name: 'Hide password' }).click();
    await page.getByRole('button', { name: 'Show password' }).waitFor();
    const after = await password.evaluate((input) => ({
      isFocused: document.activeElement === input,
      blurs: (input as HTMLInputElement & { blurs?: number }).blurs,
    }));
    expect(after).toEqual({ isFocused: true, blurs: 0 });
    // Typing goes on where it was.
    await page.keyboard.type('!');
    expect(await password.inputValue()).toBe('siri123!');
  });
});

/**
 * What some Chromium builds (150 among them) do when an input's type changes: the caret goes to
 * the start. React Native Web then puts back the selection of React's last select event; not to
 * lean on how often a build reports caret moves, the stand-in reports none.
 */
async function caretToStartOnTypeChange(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const { removeAttribute, setAttribute } = Element.prototype;
    const typeOf = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'type')?.get;
    if (typeOf === undefined) return;
    const caretToStartIfRetyped = (input: HTMLInputElement, change: () => void) => {
      const before = typeOf.call(input);
      change();
      if (typeOf.call(input) === before || document.activeElement !== input) return;
      input.setSelectionRange(0, 0);
    };
    // React makes its select events from these, at the document and the app's root.
    for (const name of ['selectionchange', 'keydown', 'keyup', 'mouseup']) {
      window.addEventListener(name, (event) => event.stopImmediatePropagation(), true);
    }
    // React sets `type` for a password field and drops the attribute for a plain text one.
    const type = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'type');
    if (type?.set !== undefined) {
      const { set } = type;
      Object.defineProperty(HTMLInputElement.prototype, 'type', {
        ...type,
        set(value: string) {
          caretToStartIfRetyped(this, () => set.call(this, value));
        },
      });
    }
    HTMLInputElement.prototype.removeAttribute = function (name: string) {
      caretToStartIfRetyped(this, () => removeAttribute.call(this, name));
    };
    HTMLInputElement.prototype.setAttribute = function (name: string, value: string) {
      caretToStartIfRetyped(this, () => setAttribute.call(this, name, value));
    };
  });
}

describe('the caret across the eye button', () => {
  test.each<Language>(['english', 'swahili'])(
    'in %s, typing after showing and after hiding the password goes on where the caret was',
    async (language) => {
      const { page } = await openApp(
        {},
        {
          beforeLoad: async (page) => {
            await caretToStartOnTypeChange(page);
            await onPhone(language)(page);
          },
        },
      );
      const [show, hide] =
        language === 'english'
          ? ['Show password', 'Hide password']
          : ['Onyesha nenosiri', 'Ficha nenosiri'];
      const password = loginField(page, loginLabels[language].password);
      await password.waitFor();
      await page.clock.runFor(1000);
      await password.click();
      await page.keyboard.type('siri123');
      for (let step = 0; step < 3; step += 1) await page.keyboard.press('ArrowLeft');

      await page.getByRole('button', { name: show }).click();
      await page.getByRole('button', { name: hide }).waitFor();
      await page.keyboard.type('!');
      expect(await password.inputValue()).toBe('siri!123');

      await page.keyboard.press('Shift+ArrowRight');
      await page.getByRole('button', { name: hide }).click();
      await page.getByRole('button', { name: show }).waitFor();
      // The selected "1" is replaced, as it would be had the eye button not been tapped.
      await page.keyboard.type('?');
      expect(await password.inputValue()).toBe('siri!?23');
    },
  );
});

describe('the portal at 360 dp', () => {
  test('a tapped link shows the loading bar within 100 ms, in a strip of its own that stands out from the top bar and the page', async () => {
    // The documents page is held back for five seconds, which keeps the load going while the bar
    // is measured and photographed.
    const session = await openApp(
      { pageHook: 'slow', pageHookPath: '/documents', hookDelayMs: 5000 },
      { beforeLoad: onPhone() },
    );
    const { page } = session;
    await signInToPortal(page);
    const bar = page.getByRole('progressbar', { name: 'Page loading' });
    // The sign-in's own loading has to be over first; otherwise the bar seen later might not come
    // from the tapped link.
    await bar.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Refresh', disabled: false }).waitFor();
    const topBar = await page.getByRole('button', { name: 'Toka' }).boundingBox();

    // The time is read in the page because its installed clock is the one being paused. The extra
    // second keeps the target ahead of that clock, which still runs between the two calls and
    // cannot be paused at a past moment.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await portalFrame(page).locator('a.button', { hasText: 'Documents' }).click();
    // Exactly 100 ms of page time pass after the tap, however slow the machine is. The clock then
    // stands still, so the box, the screenshot and the pixels show the same moment.
    await page.clock.runFor(100);
    const box = await bar.boundingBox();
    await saveScreenshot(page, 'screens360-loading-bar');
    expect(box).not.toBeNull();
    const { y, height } = box!;

    // The clip takes one extra row on each side. For a bar 2 high that makes four rows: the first
    // belongs to what lies above, the last to what lies below, and the middle two are the bar.
    const rows = await readPixels(page, {
      x: 0,
      y: y - 1,
      width: phoneViewport.width,
      height: height + 2,
    });
    const above = rows[0]!;
    const below = rows[rows.length - 1]!;
    const barRows = rows.slice(1, -1);
    // Counts pixels of the bar's first row close to the brand colour; a small tolerance lets
    // smoothed edges through. On a 360 wide screen more than 72 of them are required.
    const indicatorColumns = barRows[0]!.filter((pixel) => colourDistance(pixel, brand) < 24);
    // The moving part already covers a good stretch of the bar.
    expect(indicatorColumns.length).toBeGreaterThan(phoneViewport.width / 5);
    // Compares each bar pixel with its neighbours in the same column, just above and just below
    // the bar. Too similar to either one and it is kept with its position and colours, so a
    // failure shows where the bar melts into its surroundings.
    const blending = barRows.flatMap((row, rowIndex) =>
      row.flatMap((pixel, x) =>
        colourDistance(pixel, above[x]!) < 16 || colourDistance(pixel, below[x]!) < 16
          ? [{ x, row: rowIndex, pixel, above: above[x], below: below[x] }]
          : [],
      ),
    );
    // Three entries are enough for a readable failure message, and the slice is empty only when
    // the whole list is.
    expect(blending.slice(0, 3)).toEqual([]);
    expect(height).toBe(2);
    // Under the top bar's buttons, and the portal's frame starts below it.
    expect(y).toBeGreaterThanOrEqual(topBar!.y + topBar!.height);
    const frame = await page.locator('iframe[title="Velmora portal"]').boundingBox();
    expect(frame!.y).toBeGreaterThanOrEqual(y + height);

    // Page time flows again from here, so the remaining waits see the load finish in the normal
    // way.
    await page.clock.resume();
    await portalFrame(page).locator('h1', { hasText: 'Documents' }).waitFor();
    await bar.waitFor({ state: 'hidden' });
  });
});
