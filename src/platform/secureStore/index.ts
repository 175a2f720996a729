import * as SecureStore from 'expo-secure-store';

import { PlatformError } from '../../errors';
import type { EncryptedStore } from './types';

export type { EncryptedStore } from './types';

/**
 * Android: expo-secure-store. Values are encrypted with AES-GCM under a key that the Android
 * keystore holds and never releases. Unlike a store that reports a value it can't decrypt
 * (after a reinstall or a keystore reset), this library deletes such an entry and reads it as
 * absent; for the user the result is the same empty login page.
 */
async function platformCall<T>(operation: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new PlatformError(`The encrypted store could not ${operation}: ${detail}`, {
      cause: error,
    });
  }
}

export const encryptedStore: EncryptedStore = {
  read: (key) => platformCall('read', () => SecureStore.getItemAsync(key)),
  write: (key, value) => platformCall('write', () => SecureStore.setItemAsync(key, value)),
  delete: (key) => platformCall('delete', () => SecureStore.deleteItemAsync(key)),
};
