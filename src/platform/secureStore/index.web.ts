import { createWebCryptoStore } from './webCryptoStore';

export type { EncryptedStore } from './types';

/**
 * Browser preview: AES-GCM under a non-extractable WebCrypto key kept in IndexedDB, ciphertext
 * in localStorage. Unlike the Android keystore, anyone who can run script on this origin can
 * still use the key to decrypt; it only keeps the value from sitting in storage in clear text.
 */
const databaseName = 'velmora-secure-store';
const keyStoreName = 'keys';
const keyId = 'value-key';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(keyStoreName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
  });
}

async function withKeyStore<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const database = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = action(database.transaction(keyStoreName, mode).objectStore(keyStoreName));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
    });
  } finally {
    database.close();
  }
}

export const encryptedStore = createWebCryptoStore({
  subtle: globalThis.crypto.subtle,
  getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
  loadKey: async () =>
    (await withKeyStore<CryptoKey | undefined>('readonly', (store) => store.get(keyId))) ?? null,
  saveKey: async (key) => {
    await withKeyStore('readwrite', (store) => store.put(key, keyId));
  },
  values: globalThis.localStorage,
});
