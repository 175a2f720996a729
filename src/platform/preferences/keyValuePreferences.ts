import type { OpenPreferences, PreferenceStore } from './types';
import { parseJson } from '../../lib/json';

/** The slice of a key-value backend (AsyncStorage and friends) the store needs. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

// Values are stored as JSON so a boolean reads back as a boolean and not as "true".
function parseStored(text: string | null): unknown {
  return text === null ? undefined : parseJson(text);
}

async function load(backend: KeyValueBackend): Promise<PreferenceStore> {
  const keys = await backend.getAllKeys();
  const entries = await backend.multiGet(keys);
  const memory = new Map<string, unknown>(entries.map(([key, text]) => [key, parseStored(text)]));

  const write = async (key: string, value: string | boolean): Promise<boolean> => {
    try {
      await backend.setItem(key, JSON.stringify(value));
    } catch {
      return false;
    }
    memory.set(key, value);
    return true;
  };

  return {
    getString: (key) => {
      const value = memory.get(key);
      return typeof value === 'string' ? value : null;
    },
    getBoolean: (key) => {
      const value = memory.get(key);
      return typeof value === 'boolean' ? value : null;
    },
    setString: write,
    setBoolean: write,
  };
}

export function createPreferenceOpener(backend: KeyValueBackend): OpenPreferences {
  let opening: Promise<PreferenceStore> | null = null;
  return () => {
    if (opening === null) {
      const attempt = load(backend);
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) {
          opening = null;
        }
      });
    }
    return opening;
  };
}
