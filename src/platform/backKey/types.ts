/** The system back action (the phone's back button or gesture). */
export interface BackKey {
  /**
   * Asks `onBack` at each back action, newest listener first, until one answers true (it took
   * the action). Returns the function that removes the listener.
   */
  addListener(onBack: () => boolean): () => void;
  /**
   * What the page stack does with a back action that no listener took (close the top page),
   * where the platform leaves that to the app. Returns the function that removes it.
   */
  setPageStackFallback(onBack: () => boolean): () => void;
}
