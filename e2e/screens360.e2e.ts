import type { Page } from 'playwright-core';

import { saveScreenshot, sessionsPerTest } from './browser';
import { portalFrame, returningUser, signInToPortal, type Language } from './portalSteps';

const openApp = sessionsPerTest();

/** A mid-range phone held upright. */
const phone = { width: 360, height: 740 };

type Rgb = readonly [number, number, number];

/** A returning user on a 360 dp wide phone, with the page clock under the test's hand. */
function onPhone(language: Language = 'english') {
  return async (page: Page) => {
    await page.setViewportSize(phone);
    await page.clock.install();
    await returningUser(language)(page);
  };
}

/** The screenshot's pixels in `clip`, row by row, decoded by the page's own canvas. */
async function readPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Rgb[][]> {
  const png = (await page.screenshot({ clip })).toString('base64');
  // No async function here: the test transform would turn it into helpers the page lacks.
  return page.evaluate(
    (data) =>
      new Promise<[number, number, number][][]>((resolve, reject) => {
        const image = new Image();
        image.onerror = () => reject(new Error('The screenshot could not be decoded.'));
        image.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d') as CanvasRenderingContext2D;
          context.drawImage(image, 0, 0);
          const { data: bytes } = context.getImageData(0, 0, image.width, image.height);
          const rows: [number, number, number][][] = [];
          for (let y = 0; y < image.height; y++) {
            const row: [number, number, number][] = [];
            for (let x = 0; x < image.width; x++) {
              const at = (y * image.width + x) * 4;
              row.push([bytes[at]!, bytes[at + 1]!, bytes[at + 2]!]);
            }
            rows.push(row);
          }
          resolve(rows);
        };
        image.src = `data:image/png;base64,${data}`;
      }),
    png,
  );
}

const colourDistance = (a: Rgb, b: Rgb) =>
  Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));

const brand: Rgb = [0x02, 0x98, 0xb9];

describe('the portal at 360 dp', () => {
  test('a tapped link shows the loading bar within 100 ms, in a strip of its own that stands out from the top bar and the page', async () => {
    const session = await openApp(
      { pageHook: 'slow', pageHookPath: '/documents', hookDelayMs: 5000 },
      { beforeLoad: onPhone() },
    );
    const { page } = session;
    await signInToPortal(page);
    const bar = page.getByRole('progressbar', { name: 'Page loading' });
    await bar.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Refresh', disabled: false }).waitFor();
    const topBar = await page.getByRole('button', { name: 'Toka' }).boundingBox();

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await portalFrame(page).locator('a.button', { hasText: 'Documents' }).click();
    await page.clock.runFor(100);
    const box = await bar.boundingBox();
    await saveScreenshot(page, 'screens360-loading-bar');
    expect(box).not.toBeNull();
    const { y, height } = box!;

    const rows = await readPixels(page, { x: 0, y: y - 1, width: phone.width, height: height + 2 });
    const above = rows[0]!;
    const below = rows[rows.length - 1]!;
    const barRows = rows.slice(1, -1);
    const indicatorColumns = barRows[0]!.filter((pixel) => colourDistance(pixel, brand) < 24);
    // The moving part already covers a good stretch of the bar.
    expect(indicatorColumns.length).toBeGreaterThan(phone.width / 5);
    const blending = barRows.flatMap((row, rowIndex) =>
      row.flatMap((pixel, x) =>
        colourDistance(pixel, above[x]!) < 16 || colourDistance(pixel, below[x]!) < 16
          ? [{ x, row: rowIndex, pixel, above: above[x], below: below[x] }]
          : [],
      ),
    );
    expect(blending.slice(0, 3)).toEqual([]);
    expect(height).toBe(2);
    // Under the top bar's buttons, and the portal's frame starts below it.
    expect(y).toBeGreaterThanOrEqual(topBar!.y + topBar!.height);
    const frame = await page.locator('iframe[title="Velmora portal"]').boundingBox();
    expect(frame!.y).toBeGreaterThanOrEqual(y + height);

    await page.clock.resume();
    await portalFrame(page).locator('h1', { hasText: 'Documents' }).waitFor();
    await bar.waitFor({ state: 'hidden' });
  });
});
