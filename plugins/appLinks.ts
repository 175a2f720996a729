import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * The portal's sign-in page is the one path that links of the live and demo servers don't
 * open in the app: the required-update screen sends the user to "/login?download=app" in the
 * browser, which a verified link for that path would hand straight back to this app.
 */
export const pathLeftToTheBrowser = '/login';

/** The characters portal paths are made of, beyond which a link opens in the browser. */
const pathCharacters =
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~%!$&'()*+,;=:@/";

/**
 * Android matches a filter's paths exactly (`android:path`) or by their start
 * (`android:pathPrefix`) and has no way to leave one out before Android 15, so the paths are
 * everything that isn't exactly "/login": each start that turns away from it, its own starts,
 * and anything longer.
 */
export function appLinkPaths(excluded = pathLeftToTheBrowser): {
  readonly paths: readonly string[];
  readonly prefixes: readonly string[];
} {
  const paths = ['/'];
  const prefixes: string[] = [];
  for (let length = 1; length < excluded.length; length++) {
    const start = excluded.slice(0, length);
    const next = excluded[length];
    if (length > 1) paths.push(start);
    for (const character of pathCharacters) {
      if (character !== next) prefixes.push(start + character);
    }
  }
  for (const character of pathCharacters) prefixes.push(excluded + character);
  return { paths, prefixes };
}

/** Whether Android would hand `path` to a filter with `appLinkPaths()` (PatternMatcher). */
export function isAppLinkPath(path: string): boolean {
  const { paths, prefixes } = appLinkPaths();
  return paths.includes(path) || prefixes.some((prefix) => path.startsWith(prefix));
}

export interface AppLinkHosts {
  /** https hosts whose links the system verifies against their assetlinks.json. */
  readonly verified: readonly string[];
  /** http hosts of a development build's simulator: never verified, enabled by hand. */
  readonly plain: readonly string[];
}

type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

function filterFor(scheme: 'https' | 'http', hosts: readonly string[]): IntentFilter {
  const { paths, prefixes } = appLinkPaths();
  return {
    $: scheme === 'https' ? { 'android:autoVerify': 'true' } : {},
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [
      { $: { 'android:scheme': scheme } },
      ...hosts.map((host) => ({ $: { 'android:host': host } })),
      ...paths.map((path) => ({ $: { 'android:path': path } })),
      ...prefixes.map((prefix) => ({ $: { 'android:pathPrefix': prefix } })),
    ],
  } as IntentFilter;
}

/**
 * Links to portal pages open MainActivity: verified App Links for the live and demo hosts,
 * and in development builds plain http links to the simulator's loopback names.
 */
export const withAppLinks: ConfigPlugin<AppLinkHosts> = (config, hosts) =>
  withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const filters: IntentFilter[] = [];
    if (hosts.verified.length > 0) filters.push(filterFor('https', hosts.verified));
    if (hosts.plain.length > 0) filters.push(filterFor('http', hosts.plain));
    activity['intent-filter'] = [...(activity['intent-filter'] ?? []), ...filters];
    return modConfig;
  });
