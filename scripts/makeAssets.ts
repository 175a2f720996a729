import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { familyScene, SCENE_BOX, schoolScene, studentScene } from './assets/illustrations';
import { brandMark, glyphOnly } from './assets/logo';
import { palette } from './assets/palette';
import { encodeOpaqueRgbPng } from './assets/png';
import { rect, svgDoc } from './assets/svg';

const root = join(__dirname, '..');

type Output = 'rgba' | 'opaque-rgb';

function render(svg: string): ReturnType<Resvg['render']> {
  // No text in any artwork, so system fonts are skipped for speed and identical output everywhere.
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render();
}

function writePng(relativePath: string, svg: string, output: Output = 'rgba'): void {
  const image = render(svg);
  let bytes: Buffer;
  if (output === 'opaque-rgb') {
    const pixels = image.pixels;
    for (let i = 3; i < pixels.length; i += 4) {
      if (pixels[i] !== 255) {
        throw new Error(`${relativePath}: expected a fully opaque image`);
      }
    }
    bytes = encodeOpaqueRgbPng(pixels, image.width, image.height);
  } else {
    bytes = image.asPng();
  }
  const target = join(root, relativePath);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`wrote ${relativePath} (${image.width}x${image.height}, ${bytes.length} bytes)`);
}

function logoSvg(size: number): string {
  return svgDoc(size, 512, [brandMark(512, 8)]);
}

function storeIconSvg(): string {
  // Full-bleed square: launchers and stores apply their own corner mask.
  return svgDoc(1024, 1024, [
    rect(0, 0, 1024, 1024, palette.brand),
    glyphOnly(1024, 0.72, palette.white),
  ]);
}

function adaptiveForegroundSvg(): string {
  // The tile fits inside the 66% safe circle, so it survives any launcher mask shape.
  return svgDoc(1024, 1024, [brandMark(1024, 252)]);
}

function sceneSvg(shapes: string[]): string {
  return svgDoc(SCENE_BOX, SCENE_BOX, shapes);
}

function main(): void {
  writePng('assets/images/school_illustration1.png', sceneSvg(schoolScene()));
  writePng('assets/images/school_Illustration2.png', sceneSvg(studentScene()));
  writePng('assets/images/school_ilustration3.png', sceneSvg(familyScene()));
  writePng('assets/brand/velmora_short_logo.png', logoSvg(512));
  writePng('assets/splash-icon.png', logoSvg(512));
  writePng('assets/favicon.png', logoSvg(48));
  writePng('assets/icon.png', storeIconSvg(), 'opaque-rgb');
  writePng('assets/adaptive-icon.png', adaptiveForegroundSvg());
}

main();
