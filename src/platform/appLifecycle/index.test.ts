import { DeviceEventEmitter } from 'react-native';

// react-native's own AppState.js runs; only its native module is replaced. AppStateModule.kt
// starts "active" when the activity is resumed, and sends "background" from onHostPause and
// "active" from every onHostResume, also the first one after start.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) =>
      success({ app_state: 'active' }),
    addListener: () => {},
    removeListeners: () => {},
  },
}));

// eslint-disable-next-line import/first
import { appLifecycle } from './index';

const report = (appState: string) =>
  DeviceEventEmitter.emit('appStateDidChange', { app_state: appState });

describe('Android app lifecycle over AppState', () => {
  // Each case starts with the app in front, whatever the case before left.
  beforeEach(() => report('active'));

  test.each([
    { name: 'the first resume after start is no return', states: ['active'], returns: 0 },
    { name: 'another app opened, then back', states: ['background', 'active'], returns: 1 },
    {
      name: 'twice away and back',
      states: ['background', 'active', 'background', 'active'],
      returns: 2,
    },
    { name: 'still away', states: ['background', 'background'], returns: 0 },
  ])('$name: $returns returns', ({ states, returns }) => {
    let heard = 0;
    const stop = appLifecycle.onReturnToForeground(() => heard++);
    states.forEach(report);
    stop();
    expect(heard).toBe(returns);
  });

  test('nothing is heard after the subscription ends', () => {
    let heard = 0;
    const stop = appLifecycle.onReturnToForeground(() => heard++);
    report('background');
    stop();
    report('active');
    expect(heard).toBe(0);
  });
});
