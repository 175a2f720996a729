import { BackHandler } from 'react-native';

import type { BackKey } from './types';

export type { BackKey } from './types';

/**
 * Android: BackHandler asks its listeners newest first; when none takes the action, the
 * navigation container's own listener closes the top page, and with one page left the activity
 * finishes (the app leaves the screen).
 */
export const backKey: BackKey = {
  addListener(onBack) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  },
  setPageStackFallback() {
    // The navigation container listens to BackHandler itself.
    return () => {};
  },
};
