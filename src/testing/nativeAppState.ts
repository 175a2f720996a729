import { DeviceEventEmitter } from 'react-native';

/**
 * The native half of React Native's AppState on Android, for tests that keep its own
 * AppState.js. AppStateModule.kt starts "active" when the activity is resumed, sends
 * "background" from onHostPause and "active" from every onHostResume; it never sends "inactive".
 *
 * Wire it in a test file with (the path relative to that file):
 *   jest.unmock('react-native/Libraries/AppState/AppState');
 *   jest.mock('react-native/Libraries/AppState/NativeAppState', () =>
 *     jest.requireActual('<path>/testing/nativeAppState').nativeAppStateModule);
 */
export const nativeAppStateModule = {
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) =>
      success({ app_state: 'active' }),
    addListener: () => {},
    removeListeners: () => {},
  },
};

/** What AppStateModule emits from onHostPause ("background") and onHostResume ("active"). */
export function reportAppState(appState: 'active' | 'background'): void {
  DeviceEventEmitter.emit('appStateDidChange', { app_state: appState });
}
