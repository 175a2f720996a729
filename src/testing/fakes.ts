import { PlatformError } from '../lib/errors';
import type { OpenPreferences, PreferenceStore } from '../platform/preferences';
import type { EncryptedStore } from '../platform/secureStore';

/** A Map-backed encrypted store that can be told to fail. */
export class FakeEncryptedStore implements EncryptedStore {
  readonly values = new Map<string, string>();
  failing: { read?: boolean; write?: boolean; delete?: boolean } = {};
  /** When set, writes and deletes wait for it before they succeed or fail. */
  held: Promise<void> | null = null;

  async read(key: string): Promise<string | null> {
    if (this.failing.read) throw new PlatformError('keystore unavailable');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.held;
    if (this.failing.write) throw new PlatformError('keystore unavailable');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.held;
    if (this.failing.delete) throw new PlatformError('keystore unavailable');
    this.values.delete(key);
  }
}

/** An in-memory preference store whose opening and writes can be told to fail. */
export class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();
  failOpen = false;
  failWrites = false;
  opens = 0;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  open: OpenPreferences = async () => {
    this.opens++;
    if (this.failOpen) throw new PlatformError('preferences unavailable');
    return this;
  };

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBoolean(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }

  async setBoolean(key: string, value: boolean): Promise<boolean> {
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }
}
