import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { type Reach, Reachability } from './reachability';
import type { NetworkMonitor } from './types';

export type { NetworkMonitor } from './types';

/**
 * Android: expo-network's NetworkModule.kt. From onLost it reports at once `isConnected` false
 * (type "NONE") when no other network took over; from onAvailable and onCapabilitiesChanged,
 * 250 ms later and run together, the default network's state, with `isInternetReachable` true
 * only once the system has validated the network. It repeats the same state on every change
 * of capabilities (signal strength among them).
 */
export function reachOf(state: NetworkState | null | undefined): Reach {
  if (state == null) return 'unknown';
  if (state.isConnected === false) return 'offline';
  if (state.isConnected === true) return state.isInternetReachable === true ? 'online' : 'limited';
  return 'unknown';
}

/** A monitor that subscribes on first use; the app has one. */
export function createNetworkMonitor(): NetworkMonitor {
  return new Reachability((report) => {
    let hasEvent = false;
    addNetworkStateListener((state) => {
      hasEvent = true;
      report(reachOf(state));
    });
    // The state now, unless an event has already said something newer.
    getNetworkStateAsync().then(
      (state) => {
        if (!hasEvent) report(reachOf(state));
      },
      () => {},
    );
  });
}

export const networkMonitor = createNetworkMonitor();
