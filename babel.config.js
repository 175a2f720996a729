/**
 * The same preset Metro uses when a project has no config. It is written out because jest-expo's
 * platform presets (jest-expo/android) pass only the platform to babel-jest and rely on this file
 * to find the preset; without it React Native's Flow-typed setup file fails to parse.
 */
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release bundles take each Paper component from its own module rather than the package's
    // index, which would bring in every component (a third of the Android bundle's own code).
    env: {
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/paperImportMappings') },
          ],
        ],
      },
    },
  };
};
