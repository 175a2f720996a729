import { execFileSync, spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { projectRoot } from './webBuild';
import { pathLeftToTheBrowser } from '../plugins/appLinks';
import {
  factoryInstallLine,
  factorySourceNames,
  factoryTargetFolder,
} from '../plugins/httpClientFactory';
import { compileFactory } from '../plugins/httpClientFactory/probe';
import { lightAppThemeParent } from '../plugins/lightTheme';
import { loopbackNames } from '../plugins/loopbackCleartext';
import { parseBuildProfile } from '../src/lib/baseUrlRule';

/**
 * Generates the Android project of every EAS profile as EAS would, with that profile's
 * settings, and checks its manifest and the app's start-up. Prebuild has no output folder of
 * its own, so it runs in a copy of the tracked files.
 */
interface EasProfile {
  readonly env?: Readonly<Record<string, string>>;
  readonly developmentClient?: boolean;
  readonly android?: { readonly buildType?: string; readonly gradleCommand?: string };
}

/** The profile a tester builds to run the device check on a phone against the simulator. */
const deviceCheckProfile = 'device-check';

function easProfiles(): [string, EasProfile][] {
  const eas = JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8')) as {
    build: Record<string, EasProfile>;
  };
  return Object.entries(eas.build);
}

/**
 * Changes the activity must take in place, listed here on their own rather than taken from the
 * plugin that adds them, so that one dropped there is caught: font size and weight, language,
 * and dark mode (the theme is light whatever the mode).
 */
const keptConfigChanges = [
  'fontScale',
  'fontWeightAdjustment',
  'locale',
  'layoutDirection',
  'uiMode',
];

// Exactly these, after the blocked ones are removed.
const expectedPermissions = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// Native code for phones in release builds; the emulators' processors only in development.
const expectedArchs: Record<ReturnType<typeof parseBuildProfile>, string> = {
  development: 'arm64-v8a,armeabi-v7a,x86,x86_64',
  preview: 'arm64-v8a,armeabi-v7a',
  production: 'arm64-v8a,armeabi-v7a',
};

/** R8 and resource shrinking: off in every profile, and read by the generated build. */
const shrinkingSwitches = [
  'android.enableMinifyInReleaseBuilds',
  'android.enableShrinkResourcesInReleaseBuilds',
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

function prebuild([name, profile]: [string, EasProfile]): Promise<string> {
  const copy = copyProject();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      stdio: ['ignore', 'pipe', 'pipe'],
      // As on an EAS worker: the profile's own settings, nothing from this shell.
      env: {
        ...process.env,
        CI: '1',
        EAS_BUILD_PROFILE: name,
        VELMORA_BUILD_PROFILE: '',
        VELMORA_PRODUCTION_URL: '',
        VELMORA_DEMO_URL: '',
        VELMORA_DEV_STAGE_TIMEOUT_MS: '',
        ...profile.env,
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
        reject(new Error(`expo prebuild (${name}) failed with exit ${code}:\n${output}`));
      }
    });
  });
}

/** The names a network security config lets the app reach over plain http, and its default. */
export function cleartextRules(xml: string): { base: boolean; domains: string[] } {
  const base = /<base-config\b[^>]*cleartextTrafficPermitted="true"/.test(xml);
  const domains: string[] = [];
  for (const [, attributes = '', body = ''] of xml.matchAll(
    /<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g,
  )) {
    if (!/cleartextTrafficPermitted="true"/.test(attributes)) continue;
    for (const [tag = '', domain = ''] of body.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)) {
      domains.push(/includeSubdomains="true"/.test(tag) ? `*.${domain.trim()}` : domain.trim());
    }
  }
  return { base, domains };
}

/** The manifests merged into the variant that the profile builds (EAS builds release unless told). */
function variantManifests(copy: string, profile: EasProfile): string[] {
  const variant = /debug/i.test(profile.android?.gradleCommand ?? '') ? 'debug' : 'release';
  const source = join(copy, 'android', 'app', 'src');
  return ['main', variant]
    .map((folder) => join(source, folder, 'AndroidManifest.xml'))
    .filter((path) => existsSync(path))
    .map((path) => readFileSync(path, 'utf8'));
}

/** The lowest Android version the app runs on: React Native's, unless the project sets one. */
function minSdk(copy: string): number {
  const properties = readFileSync(join(copy, 'android', 'gradle.properties'), 'utf8');
  const own = /^android\.minSdkVersion=(\d+)/m.exec(properties)?.[1];
  const versions = readFileSync(
    join(projectRoot, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  return Number(own ?? /^minSdk = "(\d+)"/m.exec(versions)?.[1] ?? 0);
}

/** What plain http the profile's build allows: to every server, or to the names listed. */
function plainHttp(copy: string, profile: EasProfile): { base: boolean; domains: string[] } {
  const main = join(copy, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const configName = /android:networkSecurityConfig="@xml\/(\w+)"/.exec(manifest)?.[1];
  // From Android 7 on, a network security config replaces the manifest's switch (the debug
  // manifest of the project template turns that switch on).
  if (configName !== undefined && minSdk(copy) >= 24) {
    return cleartextRules(readFileSync(join(main, 'res', 'xml', `${configName}.xml`), 'utf8'));
  }
  const base = variantManifests(copy, profile).some((text) =>
    /android:usesCleartextTraffic="true"/.test(text),
  );
  return { base, domains: [] };
}

function checkCleartext(name: string, profile: EasProfile, copy: string): string[] {
  const isDevelopment =
    parseBuildProfile(profile.env?.VELMORA_BUILD_PROFILE ?? name) === 'development';
  const rules = plainHttp(copy, profile);
  const allowed = rules.base ? 'every server' : rules.domains.join(', ') || 'no server';
  const expected = isDevelopment ? loopbackNames.join(', ') : 'no server';
  console.log(`${name}: plain http to ${allowed}`);
  return allowed === expected ? [] : [`${name}: plain http to ${allowed}, not ${expected}`];
}

/** The device-check build must run with no computer but the simulator: its script is in the APK. */
function checkDeviceCheckProfile(profiles: [string, EasProfile][]): string[] {
  const profile = profiles.find(([name]) => name === deviceCheckProfile)?.[1];
  if (profile === undefined) return [`eas.json has no "${deviceCheckProfile}" profile`];
  const problems: string[] = [];
  if (parseBuildProfile(profile.env?.VELMORA_BUILD_PROFILE) !== 'development') {
    problems.push(
      `${deviceCheckProfile}: it must be a development build, which talks to the simulator`,
    );
  }
  if (profile.developmentClient === true || /debug/i.test(profile.android?.gradleCommand ?? '')) {
    problems.push(`${deviceCheckProfile}: a debug build loads its script from a Metro server`);
  }
  if (profile.android?.buildType !== 'apk') {
    problems.push(`${deviceCheckProfile}: it must build an APK that adb can install`);
  }
  return problems;
}

function check(name: string, copy: string): string[] {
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
      `${name}: requests ${permissions.join(', ')} instead of ${expectedPermissions.join(', ')}`,
    );
  }
  // Downloads need the storage only up to Android 9.
  const storage = /<uses-permission\b[^>]*WRITE_EXTERNAL_STORAGE[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:maxSdkVersion="28"/.test(storage) || !/tools:replace=/.test(storage)) {
    problems.push(`${name}: the storage permission is not limited to Android 9: ${storage}`);
  }
  if (!/<string name="app_name">Velmora<\/string>/.test(strings)) {
    problems.push(`${name}: the app label is not "Velmora"`);
  }
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  const configChanges = (/android:configChanges="([^"]*)"/.exec(activity)?.[1] ?? '').split('|');
  const missing = keptConfigChanges.filter((change) => !configChanges.includes(change));
  if (missing.length > 0) {
    problems.push(`${name}: MainActivity is recreated on ${missing.join(', ')} changes`);
  }
  problems.push(...httpClientFactoryProblems(copy).map((problem) => `${name}: ${problem}`));
  problems.push(...themeProblems(main).map((problem) => `${name}: ${problem}`));
  console.log(`${name}: permissions ${permissions.join(', ')}`);
  return problems;
}

/** One intent filter of MainActivity as the manifest has it. */
interface LinkFilter {
  readonly autoVerify: boolean;
  readonly schemes: string[];
  readonly hosts: string[];
  readonly paths: string[];
  readonly prefixes: string[];
}

/** MainActivity's filters for VIEW links of browsable web addresses. */
export function linkFilters(manifest: string): LinkFilter[] {
  const activity =
    /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(
      manifest,
    )?.[1] ?? '';
  const attributes = (body: string, tag: string, name: string) =>
    [...body.matchAll(new RegExp(`<${tag}\\b[^>]*android:${name}="([^"]*)"`, 'g'))].map((match) =>
      decodeXml(match[1] ?? ''),
    );
  return [...activity.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)]
    .map(([, head = '', body = '']) => ({ head, body }))
    .filter(
      ({ body }) =>
        attributes(body, 'action', 'name').includes('android.intent.action.VIEW') &&
        attributes(body, 'category', 'name').includes('android.intent.category.BROWSABLE'),
    )
    .map(({ head, body }) => ({
      autoVerify: /android:autoVerify="true"/.test(head),
      schemes: attributes(body, 'data', 'scheme'),
      hosts: attributes(body, 'data', 'host'),
      paths: attributes(body, 'data', 'path'),
      prefixes: attributes(body, 'data', 'pathPrefix'),
    }));
}

function decodeXml(text: string): string {
  return text
    .replace(/&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** Paths a link filter must take, and the one it must leave to the browser. */
const portalPagePaths = ['/', '/dashboard', '/documents', '/logout', '/login/', '/more/7'];

/**
 * Portal links open the app: a verified https filter for exactly the live and demo hosts of
 * the profile, and in development builds an unverified http one for the loopback names, each
 * taking the portal's pages but not its sign-in page (the update download page's path).
 */
export function linkFilterProblems(
  filters: readonly LinkFilter[],
  expected: { verified: readonly string[]; plain: readonly string[] },
): string[] {
  const problems: string[] = [];
  const takes = (filter: LinkFilter, path: string) =>
    filter.paths.includes(path) || filter.prefixes.some((prefix) => path.startsWith(prefix));
  const kinds = [
    { scheme: 'https', hosts: expected.verified, autoVerify: true },
    { scheme: 'http', hosts: expected.plain, autoVerify: false },
  ];
  for (const { scheme, hosts, autoVerify } of kinds) {
    const found = filters.filter((filter) => filter.schemes.includes(scheme));
    const foundHosts = found.flatMap((filter) => filter.hosts).sort();
    if (foundHosts.join() !== [...hosts].sort().join()) {
      problems.push(
        `${scheme} links open the app for ${foundHosts.join(', ') || 'no host'}, not ${hosts.join(', ') || 'no host'}`,
      );
    }
    for (const filter of found) {
      if (filter.autoVerify !== autoVerify) {
        problems.push(`the ${scheme} link filter is ${filter.autoVerify ? '' : 'not '}verified`);
      }
      if (filter.schemes.length !== 1) {
        problems.push(`the ${scheme} link filter also takes ${filter.schemes.join(', ')}`);
      }
      const missed = portalPagePaths.filter((path) => !takes(filter, path));
      if (missed.length > 0)
        problems.push(`${scheme} links to ${missed.join(', ')} stay in the browser`);
      if (takes(filter, pathLeftToTheBrowser)) {
        problems.push(
          `${scheme} links to ${pathLeftToTheBrowser} open the app, the update page among them`,
        );
      }
    }
  }
  return problems;
}

/** The link hosts a profile's build must have, from its own settings. */
function expectedLinkHosts(name: string, profile: EasProfile) {
  const isDevelopment =
    parseBuildProfile(profile.env?.VELMORA_BUILD_PROFILE ?? name) === 'development';
  const verified = [profile.env?.VELMORA_PRODUCTION_URL, profile.env?.VELMORA_DEMO_URL]
    .filter((url): url is string => url !== undefined && url.startsWith('https:'))
    .map((url) => new URL(url).hostname);
  return { verified: [...new Set(verified)], plain: isDevelopment ? loopbackNames : [] };
}

function checkLinks(name: string, profile: EasProfile, copy: string): string[] {
  const manifest = readFileSync(
    join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const expected = expectedLinkHosts(name, profile);
  const problems = linkFilterProblems(linkFilters(manifest), expected);
  console.log(
    `${name}: portal links open the app for ${[...expected.verified, ...expected.plain.map((host) => `http://${host}`)].join(', ') || 'no host'}`,
  );
  return problems.map((problem) => `${name}: ${problem}`);
}

/**
 * The activity's theme is light in dark mode too: the splash theme hands over to AppTheme, which
 * must be the light one, with Android 10's force dark off, and no night folder may redefine it.
 */
function themeProblems(main: string): string[] {
  const problems: string[] = [];
  const res = join(main, 'res');
  const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
  const appTheme = /<style\b[^>]*name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles);
  const parent = /parent="([^"]*)"/.exec(appTheme?.[0] ?? '')?.[1];
  if (parent !== lightAppThemeParent) {
    problems.push(`AppTheme's parent is ${parent}, not ${lightAppThemeParent}`);
  }
  if (!/<item name="android:forceDarkAllowed"[^>]*>false<\/item>/.test(appTheme?.[1] ?? '')) {
    problems.push('AppTheme lets Android 10 force it dark');
  }
  const splash = /<style\b[^>]*name="Theme.App.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(styles);
  if (!/name="postSplashScreenTheme">@style\/AppTheme</.test(splash?.[1] ?? '')) {
    problems.push('the splash screen does not hand over to AppTheme');
  }
  for (const folder of readdirSync(res).filter((entry) => /^values-.*night/.test(entry))) {
    const path = join(res, folder, 'styles.xml');
    if (existsSync(path) && /<style\b[^>]*name="AppTheme"/.test(readFileSync(path, 'utf8'))) {
      problems.push(`${folder}/styles.xml gives AppTheme a night form`);
    }
  }
  if (problems.length === 0) console.log(`theme: ${parent}, force dark off`);
  return problems;
}

/** MainApplication must set our OkHttp factory before React Native loads, and that factory must build the right client. */
function httpClientFactoryProblems(copy: string): string[] {
  const android = join(copy, 'android');
  const mainApplication = readFileSync(
    join(android, 'app', 'src', 'main', 'java', 'com', 'velmora', 'mobile', 'MainApplication.kt'),
    'utf8',
  );
  const body = /override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/.exec(mainApplication)?.[1] ?? '';
  const install = body.indexOf(factoryInstallLine);
  const load = body.indexOf('loadReactNative(this)');
  if (install === -1 || load === -1 || install > load) {
    return [
      'MainApplication.onCreate() does not set the HTTP client factory before React Native loads',
    ];
  }
  const probes = compileFactory(
    factorySourceNames.map((name) => join(android, factoryTargetFolder, name)),
  );
  const settings = (() => {
    try {
      return probes.settings();
    } finally {
      probes.dispose();
    }
  })();
  if (
    settings.connectTimeoutMs !== 20_000 ||
    settings.handshakeTimeoutMs !== 20_000 ||
    !settings.retryOnConnectionFailure ||
    !settings.networkInterceptors.includes('SendOnceInterceptor') ||
    settings.hasCache ||
    !settings.hasCookieJarContainer
  ) {
    return [`the HTTP client factory builds ${JSON.stringify(settings)}`];
  }
  console.log(
    'HTTP client factory: installed; connect and handshake time-outs 20 s, recovery without resending, no cache',
  );
  return [];
}

/** The processors native code is built for, and R8 and resource shrinking, per profile. */
function checkBuildSwitches(name: string, profile: EasProfile, copy: string): string[] {
  const buildProfile = parseBuildProfile(profile.env?.VELMORA_BUILD_PROFILE ?? name);
  const android = join(copy, 'android');
  const properties = new Map(
    readFileSync(join(android, 'gradle.properties'), 'utf8')
      .split('\n')
      .map((line) => /^\s*([^#=\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line))
      .filter((match) => match !== null)
      .map((match) => [match[1] as string, match[2] as string]),
  );
  const appBuild = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  const problems: string[] = [];
  const archs = properties.get('reactNativeArchitectures');
  if (archs !== expectedArchs[buildProfile]) {
    problems.push(`${name}: builds for ${archs} instead of ${expectedArchs[buildProfile]}`);
  }
  for (const switchName of shrinkingSwitches) {
    // A switch the build no longer reads would pass here while doing something else there.
    if (!appBuild.includes(`findProperty('${switchName}')`)) {
      problems.push(`${name}: app/build.gradle no longer reads ${switchName}`);
    }
    if ((properties.get(switchName) ?? 'false') !== 'false') {
      problems.push(`${name}: ${switchName} is ${properties.get(switchName)}, not off`);
    }
  }
  const switches = shrinkingSwitches.map(
    (switchName) => `${switchName}=${properties.get(switchName) ?? 'unset'}`,
  );
  console.log(`${name}: native code for ${archs}; ${switches.join(', ')}`);
  return problems;
}

async function main(): Promise<void> {
  const profiles = easProfiles();
  const copies = await Promise.all(profiles.map(prebuild));
  try {
    const problems = [
      ...checkDeviceCheckProfile(profiles),
      ...profiles.flatMap(([name, profile], index) => {
        const copy = copies[index] as string;
        return [
          ...check(name, copy),
          ...checkCleartext(name, profile, copy),
          ...checkLinks(name, profile, copy),
          ...checkBuildSwitches(name, profile, copy),
        ];
      }),
    ];
    if (problems.length > 0) {
      throw new Error(
        `The generated Android project is not as it should be:\n- ${problems.join('\n- ')}`,
      );
    }
    console.log('Android prebuild ok.');
  } finally {
    for (const copy of copies) rmSync(copy, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
