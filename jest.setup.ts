/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { configure } from '@testing-library/react-native';
import * as nodeWebStreams from 'node:stream/web';
import { act } from 'react';

// jest-expo installs web-streams-polyfill over the global streams, as Metro does on a phone. undici
// (the tests' real HTTP client) builds each response body on the global ReadableStream but watches
// it with node:stream's finished() and isReadable(), which only know Node's own streams: finished()
// throws as the head arrives, the fetch is terminated, and isReadable() never lets it error the
// body, so a body still on its way is never finished. The app reads bodies through expo/fetch, not
// these globals, so the tests get Node's own streams back.
const webStreamNames = [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableStreamBYOBRequest',
  'ReadableStreamDefaultController',
  'ReadableByteStreamController',
  'WritableStream',
  'WritableStreamDefaultWriter',
  'WritableStreamDefaultController',
  'TransformStream',
  'TransformStreamDefaultController',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
] as const;
for (const name of webStreamNames) {
  Object.defineProperty(globalThis, name, {
    configurable: true,
    enumerable: false,
    writable: true,
    value: nodeWebStreams[name],
  });
}

// The React Native test environment replaces `performance` with one that lacks the resource
// timing hook that undici (the tests' real HTTP client) reads when it loads.
const timing = globalThis.performance as { markResourceTiming?: unknown } | undefined;
if (timing !== undefined && typeof timing.markResourceTiming !== 'function') {
  timing.markResourceTiming = () => undefined;
}

// The React Native preset ends each native-driven animation from a timer of its own
// (@react-native/jest-preset/jest/mocks/NativeModules.js, 16 ms after the start), so what a
// component does at the end (a Paper menu's hide, run once as it mounts) changes its state
// outside act. The preset's timing stays; the end runs inside act, as a frame does on a phone
// before the next one is drawn.
type AnimationEnd = (result: { finished: boolean }) => void;
const nativeAnimated = (
  require('react-native') as {
    NativeModules: { NativeAnimatedModule: { startAnimatingNode: jest.Mock } };
  }
).NativeModules.NativeAnimatedModule;
const presetStartAnimation = nativeAnimated.startAnimatingNode.getMockImplementation();
const isActEnvironment = () =>
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
nativeAnimated.startAnimatingNode.mockImplementation(
  (id: number, node: number, config: unknown, onEnd: AnimationEnd) =>
    presetStartAnimation?.(id, node, config, (result: { finished: boolean }) => {
      // Outside the testing library's act environment (a test file's end) React asks for none.
      if (isActEnvironment()) act(() => onEnd(result));
      else onEnd(result);
    }),
);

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

// findBy… and waitFor wait on a condition; the library's 1 s default is shorter than a real HTTP
// round trip takes on a loaded machine, and a generous limit costs a passing test nothing.
configure({ asyncUtilTimeout: 10_000 });
