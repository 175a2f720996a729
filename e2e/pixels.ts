import type { Page } from 'playwright-core';

export type Rgb = readonly [number, number, number];

/** The screenshot's pixels in `clip`, row by row, decoded by the page's own canvas. */
export async function readPixels(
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

export const colourDistance = (a: Rgb, b: Rgb) =>
  Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));

/**
 * The sides of the focused control on which no focus ring shows: a side counts as drawn when
 * a good part of its edge band changes clearly once focus leaves. A ring cut by a parent, or one too
 * close to the background's colour, leaves sides out.
 */
export async function ringGaps(page: Page): Promise<string[]> {
  const box = await page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (focused === null || focused === document.body) return null;
    focused.dataset.ringCheck = '';
    const { x, y, width, height } = focused.getBoundingClientRect();
    return { x, y, width, height };
  });
  if (box === null) return ['nothing has focus'];
  const margin = 4;
  const clip = {
    x: Math.max(0, Math.floor(box.x - margin)),
    y: Math.max(0, Math.floor(box.y - margin)),
    width: Math.ceil(box.width + 2 * margin),
    height: Math.ceil(box.height + 2 * margin),
  };
  const focused = await readPixels(page, clip);
  await page.evaluate(() => (document.querySelector('[data-ring-check]') as HTMLElement).blur());
  const unfocused = await readPixels(page, clip);
  await page.evaluate(() => {
    const element = document.querySelector('[data-ring-check]') as HTMLElement;
    delete element.dataset.ringCheck;
    element.focus();
  });
  const band = margin + 6;
  const changed = (row: number, column: number) =>
    colourDistance(focused[row]![column]!, unfocused[row]![column]!) > 96;
  const height = focused.length;
  const width = focused[0]?.length ?? 0;
  /**
   * Whether enough places along a side have a changed pixel somewhere across its band: on a
   * round button the ring meets each side of its box over about half of it.
   */
  const shown = (along: number[], across: number[], isRow: boolean) =>
    along.filter((at) => across.some((cross) => (isRow ? changed(cross, at) : changed(at, cross))))
      .length >=
    along.length * 0.4;
  const range = (from: number, to: number) =>
    Array.from({ length: Math.max(0, to - from) }, (_, index) => from + index);
  const columns = range(margin, width - margin);
  const rows = range(margin, height - margin);
  const sides: [string, boolean][] = [
    ['top', shown(columns, range(0, band), true)],
    ['bottom', shown(columns, range(height - band, height), true)],
    ['left', shown(rows, range(0, band), false)],
    ['right', shown(rows, range(width - band, width), false)],
  ];
  return sides.filter(([, isShown]) => !isShown).map(([name]) => name);
}
