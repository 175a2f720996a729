import { PlatformError } from '../../errors';
import { nativeCalls, nativeFiles } from '../../testing/nativeLegacyFileSystem';

// Only the native module is replaced; expo-file-system's legacy JavaScript runs as on a phone
// (jest-expo's own set-up replaces that whole layer, so it is put back).
jest.mock('expo-file-system/legacy', () => jest.requireActual('expo-file-system/legacy'));
// (The package's exports hide this file, so it is named by its path.)
jest.mock('../../../node_modules/expo-file-system/src/legacy/ExponentFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/nativeLegacyFileSystem').nativeLegacyFileSystem,
}));

// eslint-disable-next-line import/first
import { uploadFiles } from './uploadFiles';

const photo = '/data/user/0/com.velmora.mobile/cache/Camera/photo 1.jpg';
const photoUri = 'file:///data/user/0/com.velmora.mobile/cache/Camera/photo%201.jpg';

beforeEach(() => {
  nativeFiles.clear();
  nativeCalls.length = 0;
  nativeFiles.set(photo, new Uint8Array(Array.from({ length: 10 }, (_, index) => index)));
});

describe('Android upload files over expo-file-system (legacy module)', () => {
  test('sizes a file and reads ranges as native Base64, the last one short', async () => {
    await expect(uploadFiles.size(photoUri)).resolves.toBe(10);
    await expect(uploadFiles.readBase64(photoUri, 0, 6)).resolves.toBe(
      Buffer.from([0, 1, 2, 3, 4, 5]).toString('base64'),
    );
    await expect(uploadFiles.readBase64(photoUri, 6, 6)).resolves.toBe(
      Buffer.from([6, 7, 8, 9]).toString('base64'),
    );
    expect(nativeCalls.slice(1)).toEqual([
      ['readAsStringAsync', photoUri, { encoding: 'base64', position: 0, length: 6 }],
      ['readAsStringAsync', photoUri, { encoding: 'base64', position: 6, length: 6 }],
    ]);
  });

  test('deletes a copy, and a copy already gone is no failure', async () => {
    await uploadFiles.remove(photoUri);
    expect(nativeFiles.has(photo)).toBe(false);
    await expect(uploadFiles.remove(photoUri)).resolves.toBeUndefined();
  });

  test.each([
    ['a missing file', 'file:///data/user/0/com.velmora.mobile/cache/gone.pdf'],
    ['a content address', 'content://com.android.providers.downloads/document/7'],
    ['a web address', 'https://portal.velmora.test/a.pdf'],
  ])('%s is a platform error', async (_, uri) => {
    await expect(uploadFiles.size(uri)).rejects.toBeInstanceOf(PlatformError);
    await expect(uploadFiles.readBase64(uri, 0, 3)).rejects.toBeInstanceOf(PlatformError);
  });
});
