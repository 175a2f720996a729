import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The browser preview's build, shared by `npm start` and the browser tests. */
export const projectRoot = join(__dirname, '..');
export const webBuildDir = join(projectRoot, 'dist', 'web');
/**
 * A second build for the browser tests of hanging servers: each HTTP stage gives up after
 * 2 s instead of 30 s. A development build setting; release builds refuse it.
 */
export const shortStageWebBuildDir = join(projectRoot, 'dist', 'web-short-stage');
const shortStageTimeoutMs = 2000;

// Everything that goes into the web bundle.
const inputs = [
  'src',
  'public',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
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

interface WebBuild {
  readonly outputDir: string;
  /** Development build settings of this build. */
  readonly settings: Readonly<Record<string, string>>;
}

const builds: Record<'preview' | 'shortStage', WebBuild> = {
  preview: { outputDir: webBuildDir, settings: {} },
  shortStage: {
    outputDir: shortStageWebBuildDir,
    settings: { VELMORA_DEV_STAGE_TIMEOUT_MS: String(shortStageTimeoutMs) },
  },
};

/** Builds the web app unless the last build came from the same sources and settings. */
export function ensureWebBuild(
  options: { force?: boolean; build?: keyof typeof builds } = {},
): void {
  const { outputDir, settings } = builds[options.build ?? 'preview'];
  const stampFile = join(outputDir, '.source-hash');
  const hash = `${sourceHash()} ${JSON.stringify(settings)}`;
  if (!options.force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) {
    return;
  }
  console.log(`Building the web app (${relative(projectRoot, outputDir)})...`);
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
        VELMORA_DEV_STAGE_TIMEOUT_MS: '',
        ...settings,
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
