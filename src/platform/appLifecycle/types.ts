/** Whether the app is in the foreground (resumed) or has left it (paused). */
export type AppLifecycleState = 'paused' | 'resumed';

/** The app's own lifecycle, as far as screens need it. */
export interface AppLifecycle {
  /**
   * Calls `listener` each time the app comes back to the foreground after it left it (another
   * app was opened, the home screen was shown). Returns the function that ends the subscription.
   */
  onReturnToForeground(listener: () => void): () => void;
  /**
   * Calls `listener` with each lifecycle state the platform reports, in its order, repeats
   * included. Returns the function that ends the subscription.
   */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
}
