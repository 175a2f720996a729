import { PlatformError } from '../lib/errors';

// Each library's JavaScript module, replaced by a recording stub.
const mockCalls: unknown[][] = [];
let mockFailNext = false;
const record = (name: string) =>
  jest.fn(async (...args: unknown[]) => {
    mockCalls.push([name, ...args]);
    if (mockFailNext) {
      mockFailNext = false;
      throw new Error('KeyStore exception: key permanently invalidated');
    }
    return name === 'getItemAsync' ? 'stored value' : undefined;
  });
jest.mock('expo-secure-store', () => ({
  getItemAsync: record('getItemAsync'),
  setItemAsync: record('setItemAsync'),
  deleteItemAsync: record('deleteItemAsync'),
}));
let mockVersion: string | null = '1.4.2';
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockVersion;
  },
}));
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getAllKeys: async () => ['preferred_language', 'has_completed_onboarding'],
    multiGet: async (keys: string[]) =>
      keys.map((key) => [key, key === 'preferred_language' ? '"english"' : 'true']),
    setItem: async (key: string, value: string) => void mockCalls.push(['setItem', key, value]),
  },
}));

/* eslint-disable import/first */
import { readVersionName } from './appVersion';
import { openPreferences } from './preferences';
import { encryptedStore } from './secureStore';
/* eslint-enable import/first */

beforeEach(() => {
  mockCalls.length = 0;
});

describe('Android adapters', () => {
  test('the encrypted store passes key and value through and reports failures as platform errors', async () => {
    await expect(encryptedStore.read('remembered_velmora_login')).resolves.toBe('stored value');
    await encryptedStore.write('remembered_velmora_login', '{"username":"a"}');
    await encryptedStore.delete('remembered_velmora_login');
    expect(mockCalls).toEqual([
      ['getItemAsync', 'remembered_velmora_login'],
      ['setItemAsync', 'remembered_velmora_login', '{"username":"a"}'],
      ['deleteItemAsync', 'remembered_velmora_login'],
    ]);
    mockFailNext = true;
    const failed = encryptedStore.read('remembered_velmora_login');
    await expect(failed).rejects.toBeInstanceOf(PlatformError);
    await expect(failed).rejects.toThrow('key permanently invalidated');
  });

  test('the version name is the system one, or empty when it reports none', async () => {
    await expect(readVersionName()).resolves.toBe('1.4.2');
    mockVersion = null;
    await expect(readVersionName()).resolves.toBe('');
  });

  test('preferences come from AsyncStorage once and write JSON values back', async () => {
    const preferences = await openPreferences();
    expect(preferences.getString('preferred_language')).toBe('english');
    expect(preferences.getBoolean('has_completed_onboarding')).toBe(true);
    await expect(preferences.setString('preferred_language', 'swahili')).resolves.toBe(true);
    expect(mockCalls).toEqual([['setItem', 'preferred_language', '"swahili"']]);
    expect(await openPreferences()).toBe(preferences);
  });
});
