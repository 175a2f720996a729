import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const writeStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * A file that a portal link downloads goes to the phone's Downloads folder through the system
 * download manager. On Android 7 to 9 that needs the storage permission, asked at the first
 * download; from Android 10 it needs none, so the permission stops at API 28 (and replaces any
 * library's wider one when the manifests merge).
 */
export const withDownloadStorageUpToAndroid9: ConfigPlugin = (config) =>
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
