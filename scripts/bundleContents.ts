import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** What the Android bundle holds, by package, from the Hermes bundle's own source map. */

export interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

export interface AndroidExport {
  /** The Hermes bytecode file's name and contents. */
  readonly name: string;
  readonly bundle: Buffer;
  readonly map: SourceMap;
  /** The export folder; gone after `remove`. */
  readonly outputDir: string;
  remove(): void;
}

/**
 * `expo export` for Android with source maps. Release builds run Hermes with
 * `-output-source-map` too (the React Native Gradle plugin's default flags), which moves the
 * debug information out of the bytecode, so this is the size a phone receives.
 */
export function exportAndroid(directory: string): AndroidExport {
  const outputDir = mkdtempSync(join(tmpdir(), 'velmora-android-export-'));
  const remove = () => rmSync(outputDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outputDir],
    { cwd: directory, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) {
    remove();
    process.stdout.write(result.stdout);
    process.stderr.write(result.stderr);
    throw new Error(`npx expo export --platform android failed in ${directory}.`);
  }
  const bundleDir = join(outputDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) {
    remove();
    throw new Error(`Expected one Hermes bundle in ${bundleDir}, found: ${bundles.join(', ')}`);
  }
  const name = bundles[0] as string;
  return {
    name,
    bundle: readFileSync(join(bundleDir, name)),
    map: JSON.parse(readFileSync(join(bundleDir, `${name}.map`), 'utf8')) as SourceMap,
    outputDir,
    remove,
  };
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One segment's fields: Base64 VLQ numbers, five bits a digit, lowest first, sign in bit 0. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64Digits.indexOf(char);
    if (digit < 0) throw new Error(`Not a source map digit: "${char}"`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * Bytes per source file: each mapped segment runs up to the next one on its line. A Hermes map
 * maps bytecode offsets; what no segment covers (the string table, function headers) is not
 * attributed here.
 */
export function bytesPerSource(map: SourceMap): Map<string, number> {
  const bytes = new Map<string, number>();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let open: { start: number; source: number } | null = null;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      if (open !== null) {
        const name = map.sources[open.source] ?? '(unknown)';
        bytes.set(name, (bytes.get(name) ?? 0) + column - open.start);
      }
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        open = { start: column, source };
      } else {
        open = null;
      }
    }
  }
  return bytes;
}

/** The package a bundled file comes from; the app's own files by their folder under src. */
export function packageOf(source: string): string {
  const nodeModules = source.lastIndexOf('node_modules/');
  if (nodeModules >= 0) {
    const [first = '', second = ''] = source.slice(nodeModules + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const app = /(?:^|\/)src\/([^/]+)\//.exec(source);
  if (app !== null) return `(app) src/${app[1]}`;
  if (/(?:^|\/)src\/[^/]+$/.test(source)) return '(app) src';
  return '(bundler runtime and polyfills)';
}

// Why each sizeable package is in the app; a package over the line without one is flagged.
const reasons: Readonly<Record<string, string>> = {
  'react-native': 'the platform itself (in the blank app too)',
  expo: 'the Expo runtime: modules, fetch and URL (in the blank app too)',
  'react-native-paper': 'Material Design 3 controls on every screen',
  '@react-navigation/core': 'the page stack',
  '@react-navigation/native': 'the page stack',
  '@react-navigation/elements': 'the page stack (native-stack draws with it)',
  '@react-navigation/routers': 'the page stack',
  '@react-navigation/native-stack': 'the page stack on native screens',
  'react-native-screens': 'native pages for the page stack',
  '@react-native/virtualized-lists': "React Native's scroll views (in the blank app too)",
  'expo-file-system': 'portal files: saving, the viewer page, reads for uploads',
  'react-native-vision-camera': 'the photo screen',
  'react-native-webview': 'the portal',
  color: "Paper's and React Navigation's colour arithmetic",
  'color-convert': "Paper's and React Navigation's colour arithmetic",
  'whatwg-url-minimum': "Expo's URL (in the blank app too)",
  'expo-modules-core': 'native modules (in the blank app too)',
  'whatwg-fetch': "React Native's fetch (in the blank app too)",
  'react-is': "Paper's and React Navigation's element checks",
  'expo-font': 'loads the icon font',
  'expo-asset': 'images and fonts (in the blank app too)',
  '@expo/vector-icons': 'draws the icons (its name table is replaced by the app icon set)',
  '(app) src/screens': 'our screens',
  '(app) src/platform': 'our platform adapters',
  '(app) src/services': 'our HTTP services',
  '(app) src': 'our app root and startup router',
  '(app) src/lib': 'our shared rules (addresses, errors, codecs)',
  '(app) src/widgets': 'our shared pieces',
  '(app) src/navigation': 'our page stack',
  '(app) src/theme': 'our colours',
  '@react-native/js-polyfills': 'language polyfills (in the blank app too)',
  'regenerator-runtime': 'generators for async code (in the blank app too)',
  react: 'React (in the blank app too)',
  '@react-native/normalize-colors': 'colour parsing (in the blank app too)',
  'event-target-shim': "React Native's events (in the blank app too)",
  promise: "React Native's promises (in the blank app too)",
  '@ungap/structured-clone': "Expo's structuredClone (in the blank app too)",
  '@react-native-async-storage/async-storage': 'the preference store',
  '@react-native-documents/picker': 'the save dialog and the file picker',
  'react-native-safe-area-context': 'safe areas on every screen',
  '(bundler runtime and polyfills)': 'module system and language polyfills (in the blank app too)',
};

export interface PackageRow {
  readonly name: string;
  readonly bytes: number;
  readonly reason: string;
}

/** The largest packages first, down to `minimumBytes`; the rest in one line, then the rest. */
export function packageTable(
  map: SourceMap,
  totalBytes: number,
  minimumBytes = 4096,
): PackageRow[] {
  const perPackage = new Map<string, number>();
  let attributed = 0;
  for (const [source, bytes] of bytesPerSource(map)) {
    const name = packageOf(source);
    perPackage.set(name, (perPackage.get(name) ?? 0) + bytes);
    attributed += bytes;
  }
  const sorted = [...perPackage].sort((a, b) => b[1] - a[1]);
  const large = sorted.filter(([, bytes]) => bytes >= minimumBytes);
  const small = sorted.filter(([, bytes]) => bytes < minimumBytes);
  return [
    ...large.map(([name, bytes]) => ({
      name,
      bytes,
      reason: reasons[name] ?? '(no reason given)',
    })),
    {
      name: `${small.length} smaller packages`,
      bytes: small.reduce((sum, [, bytes]) => sum + bytes, 0),
      reason: '',
    },
    {
      name: '(not by package: strings, function headers)',
      bytes: totalBytes - attributed,
      reason: 'shared by all of the above',
    },
  ];
}

export function formatPackageTable(rows: readonly PackageRow[], totalBytes: number): string {
  const width = Math.max(...rows.map((row) => row.name.length));
  const lines = rows.map(
    (row) =>
      `${row.name.padEnd(width)} | ${(row.bytes / 1024).toFixed(1).padStart(7)} KiB | ` +
      `${((100 * row.bytes) / totalBytes).toFixed(1).padStart(4)} % | ${row.reason}`,
  );
  return [`${'package'.padEnd(width)} |    size     | share | why it is in the app`, ...lines].join(
    '\n',
  );
}
