import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The browser preview's build, shared by `npm start` and the browser tests. */
export const projectRoot = join(__dirname, '..');
export const webBuildDir = join(projectRoot, 'dist', 'web');
// Everything that goes into the web bundle: the sources, how they are built, and the library
// changes that patches/ makes at install.
const inputs = [
  'src',
  'assets',
  'patches',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/paperImportMappings.js',
  'package-lock.json',
  'tsconfig.json',
];

function collectFiles(path: string, into: string[]): void {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) {
      collectFiles(join(path, entry), into);
    }
  } else if (!/\.test\.tsx?$/.test(path)) {
    into.push(path);
  }
}

export function sourceHash(): string {
  const files: string[] = [];
  for (const input of inputs) collectFiles(join(projectRoot, input), files);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(projectRoot, file));
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/** Builds the web app unless the last build came from the same sources. */
export function ensureWebBuild(options: { force?: boolean } = {}): void {
  const outputDir = webBuildDir;
  const stampFile = join(outputDir, '.source-hash');
  const hash = sourceHash();
  if (!options.force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) {
    return;
  }
  console.log(
    `Building the web app into ${relative(projectRoot, outputDir)}: the first takes from half a ` +
      'minute to a few minutes; later starts build again only when the sources changed...',
  );
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    // No base URL settings: the preview build talks to the origin that serves it.
    {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        VELMORA_PRODUCTION_URL: '',
        VELMORA_DEMO_URL: '',
        // Its own Metro cache, which --clear empties without touching the Android export's.
        VELMORA_METRO_CACHE: 'web-preview',
      },
    },
  );
  if (result.status !== 0) {
    process.stdout.write(result.stdout);
    process.stderr.write(result.stderr);
    throw new Error(`The web build failed (exit ${result.status ?? result.signal}).`);
  }
  writeFileSync(stampFile, hash);
}

if (require.main === module) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
