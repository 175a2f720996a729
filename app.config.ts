import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// The config loader compiles this file only, not what it imports; the URL rule is shared with
// the app, so load it through tsx.
const { checkBaseUrl, parseBuildProfile } = requireTypeScript(
  './src/lib/baseUrlRule.ts',
  __filename,
) as typeof import('./src/lib/baseUrlRule');
const { withHttpClientFactory } = requireTypeScript(
  './plugins/httpClientFactory/index.ts',
  __filename,
) as typeof import('./plugins/httpClientFactory');
const { withKeptConfigChanges } = requireTypeScript(
  './plugins/configChanges/index.ts',
  __filename,
) as typeof import('./plugins/configChanges');
const { withDownloadStorageUpToAndroid9 } = requireTypeScript(
  './plugins/downloadStorage.ts',
  __filename,
) as typeof import('./plugins/downloadStorage');
const { withLoopbackCleartext } = requireTypeScript(
  './plugins/loopbackCleartext.ts',
  __filename,
) as typeof import('./plugins/loopbackCleartext');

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
 * Native code for the processors phones have; the emulators' x86 ones only in development
 * builds. R8 and resource shrinking stay off: the web view, camera, picker and Nitro libraries
 * ship no keep rules and their documentation says nothing of running under R8.
 */
const phoneArchs = ['arm64-v8a', 'armeabi-v7a'];
const developmentArchs = [...phoneArchs, 'x86', 'x86_64'];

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
    // No build may use plain http at large; development builds may to the loopback names only,
    // which `adb reverse` (or an emulator's host alias) forwards to this computer.
    [
      'expo-build-properties',
      {
        android: {
          usesCleartextTraffic: false,
          buildArchs: profile === 'development' ? developmentArchs : phoneArchs,
        },
      },
    ],
  ],
  extra: {
    buildProfile: profile,
    productionUrl: baseUrlSetting('VELMORA_PRODUCTION_URL'),
    demoUrl: baseUrlSetting('VELMORA_DEMO_URL'),
  },
});

// Our own native pieces: the OkHttp client factory (a connect time-out, and no request sent
// twice by OkHttp itself), the activity kept through font-size and language changes, link
// downloads on Android 7 to 9, and plain http to the loopback names in development builds.
export default (context: ConfigContext): ExpoConfig => {
  const config = withDownloadStorageUpToAndroid9(
    withKeptConfigChanges(withHttpClientFactory(appConfig(context))),
  );
  return profile === 'development' ? withLoopbackCleartext(config) : config;
};
