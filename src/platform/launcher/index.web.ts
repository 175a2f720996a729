import type { Launcher } from './types';

export type { Launcher } from './types';

export const launcher: Launcher = {
  async openExternalUrl(url) {
    // Not the 'noopener' feature: with it window.open always returns null, so a blocked pop-up
    // could not be told apart from an opened tab. The blank tab is cut loose before it navigates.
    const opened = window.open('', '_blank');
    if (opened === null) {
      return false;
    }
    opened.opener = null;
    opened.location.href = url;
    return true;
  },
  exitApp() {
    // A page cannot close the browser (nor a tab it did not open itself), so this does nothing.
  },
};
