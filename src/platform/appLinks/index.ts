import { Linking } from 'react-native';

import type { AppLinks } from './types';

export type { AppLinks } from './types';

let isStartLinkTaken = false;

/**
 * Android: React Native's Linking. IntentModule.getInitialURL gives the data of the intent
 * that started the activity when its action is VIEW, and keeps giving it for the activity's
 * life (a link that comes later doesn't replace it), so it is taken once. A link while the app
 * runs reaches ReactHost.onNewIntent (the activity is single-task), which sends the "url"
 * event for a VIEW intent.
 */
export const appLinks: AppLinks = {
  async takeStartLink() {
    if (isStartLinkTaken) return null;
    isStartLinkTaken = true;
    try {
      return (await Linking.getInitialURL()) ?? null;
    } catch {
      // The module rejects when it can't read the intent; the start goes on without a link.
      return null;
    }
  },
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
