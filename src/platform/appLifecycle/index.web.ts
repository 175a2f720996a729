import type { AppLifecycle } from './types';

export type { AppLifecycle, AppLifecycleState } from './types';

/**
 * Browser preview: the app "returns" when its tab becomes visible again. Unlike Android, a hidden
 * tab is never paused or stopped by the system, and the page is never sent to the back by itself.
 */
export const appLifecycle: AppLifecycle = {
  onReturnToForeground(listener) {
    let wasHidden = document.visibilityState === 'hidden';
    const handleChange = () => {
      const isHidden = document.visibilityState === 'hidden';
      const hasReturned = wasHidden && !isHidden;
      wasHidden = isHidden;
      if (hasReturned) listener();
    };
    document.addEventListener('visibilitychange', handleChange);
    return () => document.removeEventListener('visibilitychange', handleChange);
  },
  onStateChange(listener) {
    const handleChange = () =>
      listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', handleChange);
    return () => document.removeEventListener('visibilitychange', handleChange);
  },
};
