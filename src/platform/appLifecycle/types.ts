/** The app's own lifecycle, as far as screens need it. */
export interface AppLifecycle {
  /**
   * Calls `listener` each time the app comes back to the foreground after it left it (another
   * app was opened, the home screen was shown). Returns the function that ends the subscription.
   */
  onReturnToForeground(listener: () => void): () => void;
}
