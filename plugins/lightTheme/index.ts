import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

type ResourceXML = AndroidConfig.Resources.ResourceXML;

/**
 * The app is light only: its screens, the system bars' icons and the brand colours are drawn for
 * a light page, and the portal's pages are too. The template's theme is DayNight, so in the
 * system's dark mode the activity took the dark theme and the web view, which follows the app's
 * theme from Android 13 (targetSdk 33+), told every page `prefers-color-scheme: dark` and
 * would darken pages that have no dark style. A light theme keeps the portal as the school
 * made it; on Android 10 to 12 the web view's force-dark is turned off too (forceDarkOn).
 */
export const lightAppThemeParent = 'Theme.AppCompat.Light.NoActionBar';

export function makeAppThemeLight(styles: ResourceXML): ResourceXML {
  const group = AndroidConfig.Styles.getAppThemeGroup();
  const appTheme = AndroidConfig.Styles.getStyleParent(styles, group);
  if (appTheme === null) throw new Error('styles.xml has no AppTheme to make light.');
  appTheme.$.parent = lightAppThemeParent;
  // Android 10's force dark would darken a light theme that allows it.
  return AndroidConfig.Styles.assignStylesValue(styles, {
    add: true,
    name: 'android:forceDarkAllowed',
    value: 'false',
    targetApi: '29',
    parent: group,
  });
}

export const withLightAppTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = makeAppThemeLight(mod.modResults);
    return mod;
  });
