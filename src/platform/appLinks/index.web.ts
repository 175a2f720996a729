import type { AppLinks } from './types';

export type { AppLinks } from './types';

/** The preview's stand-in for a link: the app's address with `?link=<encoded address>`. */
export const startLinkParameter = 'link';

let isStartLinkTaken = false;

/**
 * Browser preview: the start link is the `link` parameter of the app's own address. What it
 * can't do that Android does: no link reaches an app that is already open (a new address is a
 * new start), so `onLink` never calls its listener.
 */
export const appLinks: AppLinks = {
  async takeStartLink() {
    if (isStartLinkTaken) return null;
    isStartLinkTaken = true;
    return new URL(globalThis.location.href).searchParams.get(startLinkParameter);
  },
  onLink() {
    return () => {};
  },
};
