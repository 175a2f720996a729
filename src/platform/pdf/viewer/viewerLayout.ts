/** Geometry of the viewer page: where each page sits at a zoom, and which pages are near. */

export const pageMargin = 10;
export const minZoom = 1;
export const maxZoom = 20;

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export interface PageBox {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

export interface Layout {
  readonly boxes: readonly PageBox[];
  readonly contentWidth: number;
  readonly contentHeight: number;
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return minZoom;
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/**
 * Pages one under the other, each as wide as the view less the margins at zoom 1; the whole
 * picture, margins included, grows with the zoom.
 */
export function layoutPages(sizes: readonly PageSize[], viewWidth: number, zoom: number): Layout {
  const pageWidth = Math.max(1, viewWidth - 2 * pageMargin);
  const boxes: PageBox[] = [];
  let top = pageMargin;
  for (const size of sizes) {
    const height = (pageWidth * size.height) / size.width;
    boxes.push({
      top: top * zoom,
      left: pageMargin * zoom,
      width: pageWidth * zoom,
      height: height * zoom,
    });
    top += height + pageMargin;
  }
  return { boxes, contentWidth: Math.max(1, viewWidth) * zoom, contentHeight: top * zoom };
}

/** The first page whose bottom edge is below `y` (boxes are sorted from top to bottom). */
function firstPageEndingBelow(boxes: readonly PageBox[], y: number): number {
  let low = 0;
  let high = boxes.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const box = boxes[middle] as PageBox;
    if (box.top + box.height <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Indices of the pages that overlap the view extended by `reach` view heights above and below,
 * the visible ones first, then by distance from the view.
 */
export function pagesNear(
  boxes: readonly PageBox[],
  scrollTop: number,
  viewHeight: number,
  reach: number,
): number[] {
  const from = scrollTop - reach * viewHeight;
  const to = scrollTop + viewHeight + reach * viewHeight;
  const near: { index: number; distance: number }[] = [];
  for (let index = firstPageEndingBelow(boxes, from); index < boxes.length; index++) {
    const box = boxes[index] as PageBox;
    if (box.top >= to) break;
    const bottom = box.top + box.height;
    const distance =
      bottom < scrollTop ? scrollTop - bottom : Math.max(0, box.top - (scrollTop + viewHeight));
    near.push({ index, distance });
  }
  return near.sort((a, b) => a.distance - b.distance || a.index - b.index).map((p) => p.index);
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Scroll offsets after a zoom that bring the content point under `focus` (view coordinates)
 * to `landing`; the browser then bounds them to the content.
 */
export function scrollAfterZoom(
  scroll: { readonly left: number; readonly top: number },
  focus: Point,
  landing: Point,
  fromZoom: number,
  toZoom: number,
): { left: number; top: number } {
  const ratio = toZoom / fromZoom;
  return {
    left: Math.max(0, (scroll.left + focus.x) * ratio - landing.x),
    top: Math.max(0, (scroll.top + focus.y) * ratio - landing.y),
  };
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The part of `box` inside the view grown by `grow` of its size on each side, in box coordinates. */
export function visiblePart(
  box: PageBox,
  view: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  },
  grow: number,
): Rect | null {
  const left = view.left - view.width * grow;
  const top = view.top - view.height * grow;
  const right = view.left + view.width * (1 + grow);
  const bottom = view.top + view.height * (1 + grow);
  const x0 = Math.max(box.left, left);
  const y0 = Math.max(box.top, top);
  const x1 = Math.min(box.left + box.width, right);
  const y1 = Math.min(box.top + box.height, bottom);
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0 - box.left, y: y0 - box.top, width: x1 - x0, height: y1 - y0 };
}

export function containsRect(outer: Rect, inner: Rect): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}
