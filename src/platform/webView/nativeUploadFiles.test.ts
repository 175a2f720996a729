import { PlatformError } from '../../lib/errors';
import { nativeCalls, nativeFiles } from '../../testing/nativeLegacyFileSystem';
import { portalPage } from '../../testing/addresses';

// Only the native module is replaced; expo-file-system's legacy JavaScript runs as on a phone
// (jest-expo's own set-up replaces that whole layer, so it is put back).
jest.mock('expo-file-system/legacy', () => jest.requireActual('expo-file-system/legacy'));
// (The package's exports hide this file, so it is named by its path.)
jest.mock('../../../node_modules/expo-file-system/src/legacy/ExponentFileSystem', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/nativeLegacyFileSystem').nativeLegacyFileSystem,
}));

// eslint-disable-next-line import/first
import { nativeUploadFiles } from './nativeUploadFiles';

const photo = '/data/user/0/com.velmora.mobile/cache/Camera/photo 1.jpg';
const photoUri = 'file:///data/user/0/com.velmora.mobile/cache/Camera/photo%201.jpg';

beforeEach(() => {
  nativeFiles.clear();
  nativeCalls.length = 0;
  nativeFiles.set(photo, new Uint8Array(Array.from({ length: 10 }, (_, index) => index)));
});

describe('Android upload files over expo-file-system (legacy module)', () => {
  test('sizes a file with one native call and never reads it', async () => {
    await expect(nativeUploadFiles.size(photoUri)).resolves.toBe(10);
    expect(nativeCalls.map(([name]) => name)).toEqual(['getInfoAsync']);
  });

  test('deletes a copy, and a copy already gone is no failure', async () => {
    await nativeUploadFiles.remove(photoUri);
    expect(nativeFiles.has(photo)).toBe(false);
    await expect(nativeUploadFiles.remove(photoUri)).resolves.toBeUndefined();
  });

  test.each([
    ['a missing file', 'file:///data/user/0/com.velmora.mobile/cache/gone.pdf'],
    ['a content address', 'content://com.android.providers.downloads/document/7'],
    ['a web address', portalPage('/a.pdf')],
  ])('%s is a platform error', async (_, uri) => {
    await expect(nativeUploadFiles.size(uri)).rejects.toBeInstanceOf(PlatformError);
  });
});
