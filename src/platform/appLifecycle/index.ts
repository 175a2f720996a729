import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from './types';

export type { AppLifecycle, AppLifecycleState } from './types';

/**
 * Android: AppStateModule reports "background" when the activity pauses and "active" when it
 * resumes, also after BackHandler.exitApp() only moved the task to the back (Android 12+).
 */
export const appLifecycle: AppLifecycle = {
  onReturnToForeground(listener) {
    let last: AppStateStatus | null = AppState.currentState;
    const subscription = AppState.addEventListener('change', (status) => {
      const hasReturned = status === 'active' && last !== null && last !== 'active';
      last = status;
      if (hasReturned) listener();
    });
    return () => subscription.remove();
  },
  onStateChange(listener) {
    // AppStateModule.kt sends only these two; a system dialog such as the permission question
    // pauses the activity too, and "inactive" never comes on Android.
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') listener('resumed');
      else if (status === 'background') listener('paused');
    });
    return () => subscription.remove();
  },
};
