import * as SecureStore from 'expo-secure-store';

import { platformCall } from '../platformCall';
import type { EncryptedStore } from './types';

export type { EncryptedStore } from './types';

/**
 * Android: expo-secure-store. Values are encrypted with AES-GCM under a key that the Android
 * keystore holds and never releases. Unlike a store that reports a value it can't decrypt
 * (after a reinstall or a keystore reset), this library deletes such an entry and reads it as
 * absent; for the user the result is the same empty login page.
 */
export const encryptedStore: EncryptedStore = {
  read: (key) =>
    platformCall('The encrypted store could not read', () => SecureStore.getItemAsync(key)),
  write: (key, value) =>
    platformCall('The encrypted store could not write', () => SecureStore.setItemAsync(key, value)),
  delete: (key) =>
    platformCall('The encrypted store could not delete', () => SecureStore.deleteItemAsync(key)),
};
