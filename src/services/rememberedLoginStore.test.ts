import {
  SecureRememberedLoginStore,
  invalidRememberedLoginMessage,
  rememberedLoginKey,
} from './rememberedLoginStore';
import { FormatError, PlatformError } from '../lib/errors';
import { FakeEncryptedStore } from '../testing/fakes';

function storeWith(text?: string) {
  const backend = new FakeEncryptedStore();
  if (text !== undefined) backend.values.set(rememberedLoginKey, text);
  return { backend, store: new SecureRememberedLoginStore(backend) };
}

describe('SecureRememberedLoginStore', () => {
  test('save then read round-trips, keeping edge spaces of the password', async () => {
    const { backend, store } = storeWith();
    const login = { username: 'mwalimu', password: '  siri ya  ', environment: 'demo' };
    await store.save(login);
    expect(backend.values.get(rememberedLoginKey)).toBe(
      '{"username":"mwalimu","password":"  siri ya  ","environment":"demo"}',
    );
    await expect(store.read()).resolves.toEqual(login);
  });

  test('no entry reads as none, and clear removes the entry', async () => {
    const { backend, store } = storeWith('{"username":"a","password":"b","environment":"live"}');
    await store.clear();
    expect(backend.values.has(rememberedLoginKey)).toBe(false);
    await expect(store.read()).resolves.toBeNull();
  });

  test.each([
    ['a JSON array', '["a","b","live"]'],
    ['environment as a number', '{"username":"a","password":"b","environment":1}'],
    ['a missing password', '{"username":"a","environment":"live"}'],
    ['a JSON text', '"hello"'],
    ['null', 'null'],
  ])('%s is rejected as invalid and left in place', async (_name, text) => {
    const { backend, store } = storeWith(text);
    await expect(store.read()).rejects.toThrow(new FormatError(invalidRememberedLoginMessage));
    expect(backend.values.get(rememberedLoginKey)).toBe(text);
  });

  test('text that is not JSON fails with the decoder message as a format error', async () => {
    const { backend, store } = storeWith('{"username":');
    const outcome = store.read();
    await expect(outcome).rejects.toBeInstanceOf(FormatError);
    await expect(outcome).rejects.not.toThrow(invalidRememberedLoginMessage);
    expect(backend.values.has(rememberedLoginKey)).toBe(true);
  });

  test.each([
    [
      'an extra member',
      '{"username":"a","password":"b","environment":"live","extra":true}',
      'live',
    ],
    [
      'an unknown server name',
      '{"username":"a","password":"b","environment":"staging"}',
      'staging',
    ],
    ['empty texts', '{"username":"","password":"","environment":""}', ''],
  ])('%s is read without complaint', async (_name, text, environment) => {
    await expect(storeWith(text).store.read()).resolves.toMatchObject({ environment });
  });

  test('errors of the encrypted store reach the caller unchanged', async () => {
    const { backend, store } = storeWith();
    backend.failing = { read: true, write: true, delete: true };
    await expect(store.read()).rejects.toBeInstanceOf(PlatformError);
    await expect(
      store.save({ username: 'a', password: 'b', environment: 'live' }),
    ).rejects.toBeInstanceOf(PlatformError);
    await expect(store.clear()).rejects.toBeInstanceOf(PlatformError);
  });
});
