// expo-network's own Network.js runs; only its native module is replaced.
jest.mock(
  'expo-network/build/ExpoNetwork',
  () => jest.requireActual('../../testing/nativeExpoNetwork').nativeExpoNetworkModule,
);

/* eslint-disable import/first */
import { createNetworkMonitor } from './index';
import { nativeExpoNetwork as system, type SystemNetwork } from '../../testing/nativeExpoNetwork';
/* eslint-enable import/first */

const wifi: SystemNetwork = { type: 'WIFI', isValidated: true };
const cellular: SystemNetwork = { type: 'CELLULAR', isValidated: true };

/** A fresh monitor over a system that starts with `active`, and what it heard. */
async function monitorFrom(active: SystemNetwork | null) {
  system.reset(active);
  const monitor = createNetworkMonitor();
  const heard: string[] = [];
  monitor.onReturn(() => heard.push('return'));
  monitor.onOfflineChange((isOffline) => heard.push(isOffline ? 'offline' : 'not offline'));
  // The first read of the state settles.
  await jest.advanceTimersByTimeAsync(0);
  return { monitor, heard };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Android network monitor over expo-network', () => {
  test('flight mode on and off: offline at once, one return once the network is validated', async () => {
    const { monitor, heard } = await monitorFrom(wifi);
    expect(monitor.isOffline()).toBe(false);
    system.lose();
    expect(monitor.isOffline()).toBe(true);
    system.connect({ type: 'WIFI', isValidated: false });
    await jest.advanceTimersByTimeAsync(250);
    expect(heard).toEqual(['offline', 'not offline']);
    system.validate();
    await jest.advanceTimersByTimeAsync(250);
    // The same state again with every change of signal strength: no second return.
    system.signalChanged();
    await jest.advanceTimersByTimeAsync(250);
    system.signalChanged();
    await jest.advanceTimersByTimeAsync(250);
    expect(heard).toEqual(['offline', 'not offline', 'return']);
  });

  test.each<{ name: string; steps: (() => void)[]; heard: string[]; isOffline: boolean }>([
    {
      name: 'Wi-Fi lost with mobile data taking over: neither offline nor a return',
      steps: [() => system.lose(cellular)],
      heard: [],
      isOffline: false,
    },
    {
      name: 'available and validated within 250 ms: one report, one return',
      steps: [
        () => system.lose(),
        () => system.connect({ type: 'WIFI', isValidated: false }),
        () => system.validate(),
      ],
      heard: ['offline', 'not offline', 'return'],
      isOffline: false,
    },
    {
      name: 'a network that never validates: no return',
      steps: [() => system.lose(), () => system.connect({ type: 'WIFI', isValidated: false })],
      heard: ['offline', 'not offline'],
      isOffline: false,
    },
    {
      name: 'lost while a report waits: the lost state stands',
      steps: [() => system.signalChanged(), () => system.lose()],
      heard: ['offline'],
      isOffline: true,
    },
  ])('$name', async ({ steps, heard: expected, isOffline }) => {
    const { monitor, heard } = await monitorFrom(wifi);
    for (const step of steps) step();
    await jest.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual(expected);
    expect(monitor.isOffline()).toBe(isOffline);
  });

  test('a start without network is offline from the first read; the network coming is a return', async () => {
    const { monitor, heard } = await monitorFrom(null);
    expect(monitor.isOffline()).toBe(true);
    system.connect(wifi);
    await jest.advanceTimersByTimeAsync(250);
    expect(heard).toEqual(['offline', 'not offline', 'return']);
  });
});
