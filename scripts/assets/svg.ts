// Tiny string builders so each artwork reads as a list of flat shapes.

export type Attrs = Record<string, string | number>;

/**
 * Each attribute brings its own leading space, so an empty set adds nothing to the tag. Values are
 * written without escaping, so they must not contain double quotes, ampersands or "<".
 */
function attrText(attrs: Attrs): string {
  return Object.entries(attrs)
    .map(([key, value]) => ` ${key}="${value}"`)
    .join('');
}

export function el(tag: string, attrs: Attrs, children: readonly string[] = []): string {
  // An element without children closes itself, so an empty group becomes <g/>.
  if (children.length === 0) {
    return `<${tag}${attrText(attrs)}/>`;
  }
  return `<${tag}${attrText(attrs)}>${children.join('')}</${tag}>`;
}

export function rect(
  x: number,
  y: number,
  width: number,
  height: number,
  fill: string,
  rx = 0,
  extra: Attrs = {},
): string {
  // `extra` is spread last, here and in the other shapes, so a key it repeats replaces the value
  // instead of appearing twice.
  return el('rect', { x, y, width, height, rx, fill, ...extra });
}

export function circle(cx: number, cy: number, r: number, fill: string, extra: Attrs = {}): string {
  return el('circle', { cx, cy, r, fill, ...extra });
}

export function ellipse(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: string,
  extra: Attrs = {},
): string {
  return el('ellipse', { cx, cy, rx, ry, fill, ...extra });
}

export function path(d: string, fill: string, extra: Attrs = {}): string {
  return el('path', { d, fill, ...extra });
}

export function line(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  stroke: string,
  width: number,
): string {
  // The round caps extend the line by half its width beyond both end points.
  return el('line', { x1, y1, x2, y2, stroke, 'stroke-width': width, 'stroke-linecap': 'round' });
}

export function group(children: readonly string[], attrs: Attrs = {}): string {
  return el('g', attrs, children);
}

/** Root element; `size` is the output pixel size, `box` the drawing's own coordinate square. */
export function svgDoc(size: number, box: number, children: readonly string[]): string {
  // The viewBox maps the drawing square onto the output size, so one drawing serves at different
  // pixel sizes.
  return el(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      width: size,
      height: size,
      viewBox: `0 0 ${box} ${box}`,
    },
    children,
  );
}
