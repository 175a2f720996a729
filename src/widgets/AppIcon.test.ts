import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appIconGlyphs } from './AppIcon';

const sourceRoot = join(__dirname, '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the app icon set', () => {
  test('each glyph is the code point the full set gives that name', () => {
    const full = fullGlyphMap as Record<string, number>;
    for (const [name, codePoint] of Object.entries(appIconGlyphs)) {
      expect([name, codePoint]).toEqual([name, full[name]]);
    }
  });

  // Names handed to the toolkit (`icon="…"`) are plain strings, out of the type checker's
  // reach; a name missing from the set would draw a question mark.
  test('every icon name the screens write is in the set', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(sourceRoot)) {
      for (const match of readFileSync(file, 'utf8').matchAll(/\bicon=\{?["']([a-z0-9-]+)["']/g)) {
        used.add(match[1] as string);
      }
    }
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !(name in appIconGlyphs))).toEqual([]);
  });
});
