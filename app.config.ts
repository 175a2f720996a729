import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';
import { require as requireTypeScript } from 'tsx/cjs/api';

// The config loader compiles this file only, not what it imports; the URL rule is shared with
// the app, so load it through tsx.
const { checkBaseUrl, parseBuildProfile } = requireTypeScript(
  './src/baseUrlRule.ts',
  __filename,
) as typeof import('./src/baseUrlRule');

/**
 * Build settings come from the environment:
 * - VELMORA_BUILD_PROFILE (or EAS_BUILD_PROFILE): development | preview | production
 * - VELMORA_PRODUCTION_URL, VELMORA_DEMO_URL: server origins. Release builds require both as
 *   "https" origins without a path; development builds fall back to the local simulator.
 */
const profile = parseBuildProfile(
  process.env.VELMORA_BUILD_PROFILE ?? process.env.EAS_BUILD_PROFILE,
);

function baseUrlSetting(variable: string): string | undefined {
  const value = process.env[variable]?.trim();
  if (value === undefined || value === '') {
    if (profile !== 'development') {
      throw new Error(`${variable} must be set for a ${profile} build.`);
    }
    return undefined;
  }
  const checked = checkBaseUrl(value, profile);
  if (!checked.ok) {
    throw new Error(`${variable} is refused: ${checked.reason}.`);
  }
  return checked.origin;
}

/**
 * VELMORA_DEV_STAGE_TIMEOUT_MS: a shorter limit for each HTTP stage (normally 30 s), so tests of
 * hanging servers run in seconds. Development builds only; a release build refuses to build.
 */
function devStageTimeoutSetting(): number | undefined {
  const text = process.env.VELMORA_DEV_STAGE_TIMEOUT_MS?.trim();
  if (text === undefined || text === '') return undefined;
  if (profile !== 'development') {
    throw new Error(
      `VELMORA_DEV_STAGE_TIMEOUT_MS is for development builds, not a ${profile} build.`,
    );
  }
  if (!/^[1-9]\d*$/.test(text)) {
    throw new Error(
      `VELMORA_DEV_STAGE_TIMEOUT_MS must be a whole number of milliseconds, not "${text}".`,
    );
  }
  return Number(text);
}

const writeStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * A file that a portal link downloads goes to the phone's Downloads folder through the system
 * download manager. On Android 7 to 9 that needs the storage permission, asked at the first
 * download; from Android 10 it needs none, so the permission stops at API 28 (and replaces any
 * library's wider one when the manifests merge).
 */
const withDownloadStorageUpToAndroid9: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults).manifest;
    manifest['uses-permission'] = [
      ...(manifest['uses-permission'] ?? []).filter(
        (permission) => permission.$['android:name'] !== writeStorage,
      ),
      {
        $: {
          'android:name': writeStorage,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        } as { 'android:name': string },
      },
    ];
    return modConfig;
  });

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora',
  slug: 'velmora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#F8FBFC',
  android: {
    package: 'com.velmora.mobile',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#0298B9',
    },
    // The web view needs the network and the photo screen the camera; link downloads on Android
    // 7 to 9 the storage (plugin above). The system save and open dialogs need no storage
    // permission, and no screen records sound.
    permissions: ['android.permission.INTERNET', 'android.permission.CAMERA'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: '#F8FBFC' },
    ],
    // Plain http only for development builds, which talk to the simulator on this computer.
    ['expo-build-properties', { android: { usesCleartextTraffic: profile === 'development' } }],
  ],
  extra: {
    buildProfile: profile,
    productionUrl: baseUrlSetting('VELMORA_PRODUCTION_URL'),
    demoUrl: baseUrlSetting('VELMORA_DEMO_URL'),
    devStageTimeoutMs: devStageTimeoutSetting(),
  },
});

export default (context: ConfigContext): ExpoConfig =>
  withDownloadStorageUpToAndroid9(appConfig(context));
