/** Addresses that other apps hand to this one (a portal link tapped in a message). */
export interface AppLinks {
  /**
   * The address that started the app, the first time it is asked in this run; null when the
   * app was started without one, and on every later call.
   */
  takeStartLink(): Promise<string | null>;
  /**
   * Calls `listener` with each address handed to the app while it runs. Returns the function
   * that ends the subscription.
   */
  onLink(listener: (url: string) => void): () => void;
}
