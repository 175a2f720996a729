import type { NetworkMonitor } from './types';

/**
 * What the platform last said of the network: none at all, one that doesn't reach the internet
 * yet (connected, not validated), one that does, or nothing said yet.
 */
export type Reach = 'offline' | 'limited' | 'online' | 'unknown';

/**
 * Turns the platform's reports, which repeat, into the monitor's two events: a change of
 * "offline", and a return (online after offline or limited). Both adapters feed it through
 * `report`; `start` subscribes to the platform on first use, so nothing loads while no one asks.
 */
export class Reachability implements NetworkMonitor {
  private reach: Reach = 'unknown';
  private readonly returnListeners = new Set<() => void>();
  private readonly offlineListeners = new Set<(isOffline: boolean) => void>();
  private start: ((report: (reach: Reach) => void) => void) | null;

  constructor(start: (report: (reach: Reach) => void) => void) {
    this.start = start;
  }

  isOffline(): boolean {
    this.startOnce();
    return this.reach === 'offline';
  }

  private startOnce(): void {
    const start = this.start;
    this.start = null;
    start?.((reach) => this.report(reach));
  }

  private report(reach: Reach): void {
    const previous = this.reach;
    if (reach === previous) return;
    this.reach = reach;
    if ((previous === 'offline') !== (reach === 'offline')) {
      for (const listener of [...this.offlineListeners]) listener(reach === 'offline');
    }
    if (reach === 'online' && (previous === 'offline' || previous === 'limited')) {
      for (const listener of [...this.returnListeners]) listener();
    }
  }

  onReturn(listener: () => void): () => void {
    this.startOnce();
    this.returnListeners.add(listener);
    return () => this.returnListeners.delete(listener);
  }

  onOfflineChange(listener: (isOffline: boolean) => void): () => void {
    this.startOnce();
    this.offlineListeners.add(listener);
    return () => this.offlineListeners.delete(listener);
  }
}
