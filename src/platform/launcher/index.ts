import { BackHandler, Linking } from 'react-native';

import type { Launcher } from './types';

export type { Launcher } from './types';

export const launcher: Launcher = {
  async openExternalUrl(url) {
    try {
      // An ACTION_VIEW intent: the address leaves the app for whichever app handles it.
      await Linking.openURL(url);
      return true;
    } catch {
      // Android rejects when no installed application can handle the address.
      return false;
    }
  },
  exitApp() {
    BackHandler.exitApp();
  },
};
