import type { AndroidConfig } from 'expo/config-plugins';

import { keepConfigChanges } from './index';

function manifestWith(configChanges?: string): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [
            {
              $: {
                'android:name': '.MainActivity',
                ...(configChanges === undefined ? {} : { 'android:configChanges': configChanges }),
              },
            },
          ],
        },
      ],
    },
  };
}

const configChangesOf = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  manifest.manifest.application?.[0]?.activity?.[0]?.$['android:configChanges'];

describe("the main activity's configuration changes", () => {
  test.each([
    [
      'adds font size and language to those kept',
      'keyboard|orientation|screenSize',
      'keyboard|orientation|screenSize|fontScale|locale|layoutDirection',
    ],
    ['keeps each once', 'locale|orientation', 'locale|orientation|fontScale|layoutDirection'],
    ['works without any', undefined, 'fontScale|locale|layoutDirection'],
  ])('%s', (_name, before, after) => {
    expect(configChangesOf(keepConfigChanges(manifestWith(before)))).toBe(after);
  });
});
