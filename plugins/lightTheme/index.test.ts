import type { AndroidConfig } from 'expo/config-plugins';

import { lightAppThemeParent, makeAppThemeLight } from './index';

/** The template's styles.xml as expo prebuild writes it. */
function templateStyles(): AndroidConfig.Resources.ResourceXML {
  return {
    resources: {
      style: [
        {
          $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' },
          item: [{ $: { name: 'colorPrimary' }, _: '@color/colorPrimary' }],
        },
        {
          $: { name: 'Theme.App.SplashScreen', parent: 'Theme.SplashScreen' },
          item: [{ $: { name: 'postSplashScreenTheme' }, _: '@style/AppTheme' }],
        },
      ],
    },
  };
}

describe("the app's theme", () => {
  test('is light whatever the system mode, and not darkened by Android 10', () => {
    const styles = makeAppThemeLight(templateStyles());
    const [appTheme, splash] = styles.resources.style ?? [];
    expect(appTheme?.$.parent).toBe(lightAppThemeParent);
    expect(appTheme?.item).toEqual([
      { $: { name: 'colorPrimary' }, _: '@color/colorPrimary' },
      { $: { name: 'android:forceDarkAllowed', 'tools:targetApi': '29' }, _: 'false' },
    ]);
    // The splash screen hands over to the same, now light, theme.
    expect(splash?.$.parent).toBe('Theme.SplashScreen');
  });

  test('a styles.xml without AppTheme is an error, not a silent dark app', () => {
    expect(() => makeAppThemeLight({ resources: {} })).toThrow('no AppTheme');
  });
});
