import { FormatError } from '../lib/errors';
import { decodeJson, isJsonObject } from '../lib/json';
import type { EncryptedStore } from '../platform/secureStore';

export interface RememberedLogin {
  /** Trimmed, as sent to the server. */
  readonly username: string;
  /** Exactly as typed. */
  readonly password: string;
  /** A server name, "live" or "demo"; not checked here. */
  readonly environment: string;
}

export interface RememberedLoginStore {
  read(): Promise<RememberedLogin | null>;
  save(login: RememberedLogin): Promise<void>;
  clear(): Promise<void>;
}

export const rememberedLoginKey = 'remembered_velmora_login';
export const invalidRememberedLoginMessage = 'Saved Velmora login data is invalid.';

/**
 * The remembered login in the encrypted store. Stateless: every read goes to the platform, so
 * one instance serves the whole app. Store errors reach the caller unchanged.
 */
export class SecureRememberedLoginStore implements RememberedLoginStore {
  constructor(private readonly store: EncryptedStore) {}

  /** Never deletes or repairs: a rejected record stays where it is. */
  async read(): Promise<RememberedLogin | null> {
    const text = await this.store.read(rememberedLoginKey);
    if (text === null) {
      return null;
    }
    const value = decodeJson(text);
    if (
      !isJsonObject(value) ||
      typeof value.username !== 'string' ||
      typeof value.password !== 'string' ||
      typeof value.environment !== 'string'
    ) {
      throw new FormatError(invalidRememberedLoginMessage);
    }
    return { username: value.username, password: value.password, environment: value.environment };
  }

  save(login: RememberedLogin): Promise<void> {
    // Member order is part of the stored form.
    const record = {
      username: login.username,
      password: login.password,
      environment: login.environment,
    };
    return this.store.write(rememberedLoginKey, JSON.stringify(record));
  }

  clear(): Promise<void> {
    return this.store.delete(rememberedLoginKey);
  }
}
