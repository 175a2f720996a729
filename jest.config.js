/** Two projects: the app under the jest-expo preset, and Node-side tools under plain Node. */
module.exports = {
  // Above the 10 s that waits on a condition may take (jest.setup.ts).
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The app frame's status bar hands its props to the native side on setImmediate (React
      // Native's StatusBar._updatePropsStack); with that faked as well, a test that holds the
      // clock never got past its rendering. Timers and animation frames stay fake.
      fakeTimers: { doNotFake: ['setImmediate', 'clearImmediate'] },
      // As in metro.config.js: the app's own icon set stands in for the full Material Community
      // set wherever the toolkit asks for that, so tests draw the glyphs the app draws.
      moduleNameMapper: {
        '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
          '<rootDir>/src/widgets/AppIcon.tsx',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { configFile: false, presets: ['babel-preset-expo'] }],
      },
    },
  ],
};
