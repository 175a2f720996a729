import { encodeBase64 } from '../../lib/base64';
import { platformCall } from '../platformCall';
import type { EncryptedStore } from './types';

/** Where the ciphertext lives and where the key lives: kept apart so tests can hand in fakes. */
export interface WebCryptoStoreBackends {
  readonly subtle: SubtleCrypto;
  readonly getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  readonly loadKey: () => Promise<CryptoKey | null>;
  readonly saveKey: (key: CryptoKey) => Promise<void>;
  readonly values: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

const valuePrefix = 'velmora.secure.';
const ivLength = 12;

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/**
 * AES-GCM with a non-extractable key: the key object can be stored and used, but its bytes can
 * never be read back by a script, so the ciphertext alone reveals nothing.
 */
export function createWebCryptoStore(backends: WebCryptoStoreBackends): EncryptedStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  const key = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const existing = await backends.loadKey();
      if (existing !== null) {
        return existing;
      }
      const created = await backends.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await backends.saveKey(created);
      return created;
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };

  const guarded = <T>(operation: string, call: () => Promise<T>) =>
    platformCall(`The encrypted store could not ${operation}`, call);

  return {
    read: (name) =>
      guarded('read', async () => {
        const stored = backends.values.getItem(valuePrefix + name);
        if (stored === null) {
          // Get the key ready while the app waits on the network, so the first save is quick.
          key().catch(() => undefined);
          return null;
        }
        const bytes = fromBase64(stored);
        const plain = await backends.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, ivLength) },
          await key(),
          bytes.slice(ivLength),
        );
        return new TextDecoder().decode(plain);
      }),
    write: (name, value) =>
      guarded('write', async () => {
        const iv = backends.getRandomValues(new Uint8Array(ivLength));
        const cipher = await backends.subtle.encrypt(
          { name: 'AES-GCM', iv },
          await key(),
          new TextEncoder().encode(value),
        );
        const record = new Uint8Array(ivLength + cipher.byteLength);
        record.set(iv, 0);
        record.set(new Uint8Array(cipher), ivLength);
        backends.values.setItem(valuePrefix + name, encodeBase64(record));
      }),
    delete: (name) =>
      guarded('delete', async () => {
        backends.values.removeItem(valuePrefix + name);
      }),
  };
}
