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
      'adds font size and weight, language and dark mode to those kept',
      'keyboard|orientation|screenSize',
      'keyboard|orientation|screenSize|fontScale|locale|layoutDirection|fontWeightAdjustment|uiMode',
    ],
    [
      'keeps each once',
      'locale|uiMode|orientation',
      'locale|uiMode|orientation|fontScale|layoutDirection|fontWeightAdjustment',
    ],
    [
      'works without any',
      undefined,
      'fontScale|locale|layoutDirection|fontWeightAdjustment|uiMode',
    ],
  ])('%s', (_name, before, after) => {
    expect(configChangesOf(keepConfigChanges(manifestWith(before)))).toBe(after);
  });
});
