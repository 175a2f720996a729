// react-native's own AppState.js runs; only its native module is replaced.

import { appLifecycle } from './index';
import { reportAppState as report } from '../../testing/nativeAppState';

jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native/Libraries/AppState/NativeAppState',
  () => jest.requireActual('../../testing/nativeAppState').nativeAppStateModule,
);

describe('Android app lifecycle over AppState', () => {
  // Each case starts with the app in front, whatever the case before left.
  beforeEach(() => report('active'));

  test.each<{ name: string; states: ('active' | 'background')[]; returns: number }>([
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

  test('each state comes as the platform reports it, repeats included; none after the end', () => {
    const heard: string[] = [];
    const stop = appLifecycle.onStateChange((state) => heard.push(state));
    (['background', 'active', 'active', 'background'] as const).forEach(report);
    stop();
    report('active');
    expect(heard).toEqual(['paused', 'resumed', 'resumed', 'paused']);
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
