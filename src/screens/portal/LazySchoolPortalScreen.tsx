import { createElement } from 'react';

import type { SchoolPortalScreenProps } from './SchoolPortalScreen';

/**
 * The portal screen and what it pulls in (web view, file bridge, PDF viewer, camera) are not
 * evaluated while the app starts, only when the portal is first asked for. A plain require, not
 * `React.lazy`: a screen that suspends is shown only after the toolkit's hold on fallbacks, a
 * few hundred milliseconds that the sign-in would wait for.
 */
const requirePortal = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  require('./SchoolPortalScreen') as typeof import('./SchoolPortalScreen');

/** Evaluates the portal's code in a task of its own, ahead of the sign-in that will need it. */
export function preloadSchoolPortalScreen(): () => void {
  const timer = setTimeout(requirePortal, 0);
  return () => clearTimeout(timer);
}

export function LazySchoolPortalScreen(props: SchoolPortalScreenProps) {
  return createElement(requirePortal().SchoolPortalScreen, props);
}
