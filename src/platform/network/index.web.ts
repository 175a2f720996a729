import { Reachability } from './reachability';
import type { NetworkMonitor } from './types';

export type { NetworkMonitor } from './types';

/**
 * Browser preview: `navigator.onLine` and the window's `online` and `offline` events. What it
 * can't tell that Android does: a network that is connected but doesn't reach the internet
 * yet (the browser calls it online), so a return comes as the link comes up, not once the
 * system has validated the network.
 */
export const networkMonitor: NetworkMonitor = new Reachability((report) => {
  report(navigator.onLine ? 'online' : 'offline');
  window.addEventListener('online', () => report('online'));
  window.addEventListener('offline', () => report('offline'));
});
