/** The phone's network, as far as the app acts on it. */
export interface NetworkMonitor {
  /** True only while the phone is known to have no network at all; false while unknown. */
  isOffline(): boolean;
  /**
   * Calls `listener` each time the network comes back after it was lost: once per return,
   * however often the platform repeats that it is there. Returns the function that ends the
   * subscription.
   */
  onReturn(listener: () => void): () => void;
  /** Calls `listener` with each change of `isOffline()`. Returns the function that ends it. */
  onOfflineChange(listener: (isOffline: boolean) => void): () => void;
}
