import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * Configuration changes the activity takes in place instead of being recreated, which would
 * start the app again from its loading screen and lose a sign-in or an upload in progress:
 * - fontScale: React Native lays text out again at the new size by itself
 *   (ReactHostImpl.onConfigurationChanged);
 * - locale, and layoutDirection that comes with it: the app shows its own chosen language, so a
 *   new system language changes nothing on screen;
 * - fontWeightAdjustment (Bold text, Android 12+): like a font size, text is laid out again;
 * - uiMode (dark mode, car and desk docks): the app keeps its light theme (plugins/lightTheme),
 *   so nothing on screen depends on it. The template has it; it is kept here so it stays.
 * A display-size change (density) still recreates the activity: React Native sets the pixel
 * density of its renderer once, when it starts (FabricUIManagerBinding.setPixelDensity).
 */
export const keptConfigChanges = [
  'fontScale',
  'locale',
  'layoutDirection',
  'fontWeightAdjustment',
  'uiMode',
] as const;

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export function keepConfigChanges(manifest: Manifest): Manifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const current = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  const missing = keptConfigChanges.filter((change) => !current.includes(change));
  activity.$['android:configChanges'] = [...current, ...missing].join('|');
  return manifest;
}

export const withKeptConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = keepConfigChanges(mod.modResults);
    return mod;
  });
