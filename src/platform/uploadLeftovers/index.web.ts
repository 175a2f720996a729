import type { UploadLeftovers } from './types';

export type * from './types';

/**
 * The browser preview: the browser's own file dialog keeps nothing of the app's, and picked
 * files and photos live in the page's memory, gone with it; a closed tab is not told of at the
 * next start as Android's ended app is.
 */
export const uploadLeftovers: UploadLeftovers = {
  noteChoosing: async () => {},
  noteChosen: async () => {},
  recover: async () => false,
};
