import { createPreferenceOpener, type KeyValueBackend } from './keyValuePreferences';

function backend(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const state = { failLoads: 0, failWrites: false, loads: 0 };
  const store: KeyValueBackend = {
    getAllKeys: async () => {
      state.loads++;
      if (state.failLoads > 0) {
        state.failLoads--;
        throw new Error('storage unavailable');
      }
      return [...values.keys()];
    },
    multiGet: async (keys) => keys.map((key) => [key, values.get(key) ?? null] as const),
    setItem: async (key, value) => {
      if (state.failWrites) throw new Error('disk full');
      values.set(key, value);
    },
  };
  return { store, values, state };
}

describe('preference store', () => {
  test('is loaded once per run and then read from memory', async () => {
    const { store, values, state } = backend({ preferred_language: '"english"' });
    const open = createPreferenceOpener(store);
    const first = await open();
    values.set('preferred_language', '"swahili"');
    expect(await open()).toBe(first);
    expect(first.getString('preferred_language')).toBe('english');
    expect(state.loads).toBe(1);
  });

  test('after a failed opening the next call tries again', async () => {
    const { store, state } = backend();
    state.failLoads = 1;
    const open = createPreferenceOpener(store);
    await expect(open()).rejects.toThrow('storage unavailable');
    await expect(open()).resolves.toBeDefined();
    expect(state.loads).toBe(2);
  });

  test('writes report success, keep their type, and a failed write changes nothing', async () => {
    const { store, state } = backend();
    const preferences = await createPreferenceOpener(store)();
    await expect(preferences.setBoolean('has_completed_onboarding', true)).resolves.toBe(true);
    expect(preferences.getBoolean('has_completed_onboarding')).toBe(true);
    expect(preferences.getString('has_completed_onboarding')).toBeNull();
    state.failWrites = true;
    await expect(preferences.setString('preferred_language', 'english')).resolves.toBe(false);
    expect(preferences.getString('preferred_language')).toBeNull();
  });

  test('a stored value of the wrong type or not JSON reads as absent', async () => {
    const { store } = backend({ a: 'true', b: 'not json', c: '"text"' });
    const preferences = await createPreferenceOpener(store)();
    expect(preferences.getString('a')).toBeNull();
    expect(preferences.getBoolean('b')).toBeNull();
    expect(preferences.getBoolean('c')).toBeNull();
  });
});
