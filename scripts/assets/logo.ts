import { palette } from './palette';
import { circle, group, path, rect } from './svg';

// The glyph is drawn in a 512 box centred on (256, 256): an open book seen edge-on forms the "V",
// and the dot above it reads as a student lifting both arms.
const GLYPH_BOX = 512;

function glyph(fill: string): string {
  // Same-colour round stroke softens every corner without extra path maths.
  const soft = { stroke: fill, 'stroke-width': 14, 'stroke-linejoin': 'round' };
  const leftPage = 'M112 200 Q158 176 212 194 L243 252 L243 400 L226 400 Z';
  const rightPage = 'M400 200 Q354 176 300 194 L269 252 L269 400 L286 400 Z';
  return group([
    path(leftPage, fill, soft),
    path(rightPage, fill, soft),
    circle(256, 138, 37, fill),
  ]);
}

/** The glyph alone, scaled to `scale` of the box and centred, e.g. on a brand-coloured tile. */
export function glyphOnly(box: number, scale: number, fill: string): string {
  const factor = (box * scale) / GLYPH_BOX;
  const offset = (box - GLYPH_BOX * factor) / 2;
  return group([glyph(fill)], { transform: `translate(${offset} ${offset}) scale(${factor})` });
}

/** Rounded brand tile with the white glyph; `inset` leaves a margin so nothing touches the edge. */
export function brandMark(box: number, inset: number): string {
  const side = box - inset * 2;
  return group([
    rect(inset, inset, side, side, palette.brand, side * 0.23),
    glyphOnly(box, (side / box) * 0.86, palette.white),
  ]);
}
