import { webcrypto } from 'node:crypto';

import { createWebCryptoStore } from './webCryptoStore';
import { PlatformError } from '../../lib/errors';

function memoryStorage() {
  const values = new Map<string, string>();
  return {
    values,
    storage: {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    },
  };
}

function makeStore(savedKeys: CryptoKey[], storage = memoryStorage()) {
  const store = createWebCryptoStore({
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    getRandomValues: (array) => webcrypto.getRandomValues(array),
    loadKey: async () => savedKeys[0] ?? null,
    saveKey: async (key) => void savedKeys.push(key),
    values: storage.storage,
  });
  return { store, storage };
}

describe('browser encrypted store', () => {
  test('round-trips through AES-GCM and never stores the value in clear', async () => {
    const keys: CryptoKey[] = [];
    const { store, storage } = makeStore(keys);
    const secret = '{"username":"mwalimu","password":"siri123","environment":"live"}';
    await store.write('remembered_velmora_login', secret);
    const stored = [...storage.values.values()].join('');
    expect(stored).not.toContain('siri123');
    expect(Buffer.from(stored, 'base64').toString('latin1')).not.toContain('siri123');
    expect(keys).toHaveLength(1);
    expect(keys[0]?.extractable).toBe(false);

    // A new page load finds the same key and reads the value back.
    const reopened = makeStore(keys, storage);
    await expect(reopened.store.read('remembered_velmora_login')).resolves.toBe(secret);
    await reopened.store.delete('remembered_velmora_login');
    await expect(reopened.store.read('remembered_velmora_login')).resolves.toBeNull();
  });

  test('a value that does not decrypt under the key is a platform error', async () => {
    const { store, storage } = makeStore([]);
    await store.write('k', 'value');
    const { store: otherKey } = makeStore([], storage);
    await expect(otherKey.read('k')).rejects.toBeInstanceOf(PlatformError);
  });
});
