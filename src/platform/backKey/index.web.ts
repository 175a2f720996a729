import { browserBack } from './browserHistory';
import type { BackKey } from './types';

export type { BackKey } from './types';

/**
 * Browser preview: the browser's back stands in for the phone's back key. What it can't do that
 * Android does:
 * - with nothing left to close, the phone leaves the app; a page can't close its tab, so the
 *   preview stays where it is;
 * - a portal page that changes its address by script (no page load) adds a step that the
 *   browser's back would take inside the portal frame, past the listeners; the app puts its
 *   marker after it again once the frame says so, up to half a second later after another
 *   change, and a back in that time still goes to the frame alone.
 */
export const backKey: BackKey = {
  addListener: (onBack) => browserBack.addListener(onBack),
  setPageStackFallback: (onBack) => browserBack.setFallback(onBack),
};
