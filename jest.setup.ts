/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */

// The React Native test environment replaces `performance` with one that lacks the resource
// timing hook that undici (the tests' real HTTP client) reads when it loads.
const timing = globalThis.performance as { markResourceTiming?: unknown } | undefined;
if (timing !== undefined && typeof timing.markResourceTiming !== 'function') {
  timing.markResourceTiming = () => undefined;
}

// The app root imports the real adapters; tests hand in fakes, but the imports must load.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Screens get a fake web view through the platform services; the library only has to load.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
// The camera library makes native objects as it loads; screens get a fake camera.
jest.mock('react-native-vision-camera', () => ({}));
// The document picker looks up its native module as it loads; screens get fakes.
jest.mock('@react-native-documents/picker', () => ({}));

export {};
