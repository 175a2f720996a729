import { browserBack } from './browserHistory';
import type { BackKey } from './types';

export type { BackKey } from './types';

/**
 * Browser preview: the browser's back stands in for the phone's back key. What it can't do that
 * Android does:
 * - with nothing left to close, the phone leaves the app; a page can't close its tab, so the
 *   preview stays where it is;
 * - a portal page that changes its address by script (no page load) adds a step that the
 *   browser's back takes inside the portal frame, past the listeners, even with a page on top.
 */
export const backKey: BackKey = {
  addListener: (onBack) => browserBack.addListener(onBack),
  setPageStackFallback: (onBack) => browserBack.setFallback(onBack),
};
