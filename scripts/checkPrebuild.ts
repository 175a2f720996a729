import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { projectRoot } from './webBuild';

/**
 * Generates the Android project as EAS would and checks its manifest. Prebuild has no output
 * folder of its own, so it runs in a copy of the tracked files.
 */
type Profile = 'development' | 'production';

// Exactly these, after the blocked ones are removed.
const expectedPermissions = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: projectRoot,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file !== '');
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    try {
      copyFileSync(join(projectRoot, file), join(copy, file));
    } catch {
      // A file deleted in the work tree but still tracked.
    }
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

function prebuild(profile: Profile): Promise<string> {
  const copy = copyProject();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        CI: '1',
        VELMORA_BUILD_PROFILE: profile,
        VELMORA_PRODUCTION_URL: 'https://portal.velmora.example',
        VELMORA_DEMO_URL: 'https://demo.velmora.example',
      },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => {
      if (code === 0) {
        resolve(copy);
      } else {
        rmSync(copy, { recursive: true, force: true });
        reject(new Error(`expo prebuild (${profile}) failed with exit ${code}:\n${output}`));
      }
    });
  });
}

function check(profile: Profile, copy: string): string[] {
  const main = join(copy, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
  // A blocked permission stays in the manifest as a removal for the merger.
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '')
    .sort();
  const problems: string[] = [];
  if (permissions.join() !== expectedPermissions.join()) {
    problems.push(
      `${profile}: requests ${permissions.join(', ')} instead of ${expectedPermissions.join(', ')}`,
    );
  }
  // Downloads need the storage only up to Android 9.
  const storage = /<uses-permission\b[^>]*WRITE_EXTERNAL_STORAGE[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:maxSdkVersion="28"/.test(storage) || !/tools:replace=/.test(storage)) {
    problems.push(`${profile}: the storage permission is not limited to Android 9: ${storage}`);
  }
  const cleartext = /android:usesCleartextTraffic="true"/.test(manifest);
  if (cleartext !== (profile === 'development')) {
    problems.push(`${profile}: cleartext traffic is ${cleartext ? 'allowed' : 'refused'}`);
  }
  if (!/<string name="app_name">Velmora<\/string>/.test(strings)) {
    problems.push(`${profile}: the app label is not "Velmora"`);
  }
  console.log(`${profile}: permissions ${permissions.join(', ')}; cleartext ${cleartext}`);
  return problems;
}

async function main(): Promise<void> {
  const profiles: Profile[] = ['production', 'development'];
  const copies = await Promise.all(profiles.map(prebuild));
  try {
    const problems = profiles.flatMap((profile, index) => check(profile, copies[index] as string));
    if (problems.length > 0) {
      throw new Error(`The Android manifest is not as it should be:\n- ${problems.join('\n- ')}`);
    }
    console.log('Android prebuild ok.');
  } finally {
    for (const copy of copies) rmSync(copy, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
