import AsyncStorage from '@react-native-async-storage/async-storage';

import { uploadLeftovers } from './index';
import { cacheEntries, cacheFolder } from '../../testing/nativeFileSystem';

// expo-file-system's own File, Directory and Paths run; only its native module is replaced.
jest.mock(
  '../../../node_modules/expo-file-system/src/ExpoFileSystem',
  () => jest.requireActual('../../testing/nativeFileSystem').nativeFileSystemModule,
);

const copyFolder = `${cacheFolder}/0b6e3a52-6b2f-4f51-9d3c-2a7f14c4e9a1`;
const photo = `${cacheFolder}/VisionCamera_4127718364582717.jpg`;
/** Others' files in the cache, which are not the app's to delete. */
const others = [
  `${cacheFolder}/WebView`,
  `${cacheFolder}/WebView/Default/HTTP Cache/index`,
  `${cacheFolder}/http-cache`,
  `${cacheFolder}/notes.txt`,
];

beforeEach(async () => {
  await AsyncStorage.clear();
  cacheEntries.clear();
  cacheEntries.set(copyFolder, 'folder');
  cacheEntries.set(`${copyFolder}/report card.pdf`, 'file');
  cacheEntries.set(photo, 'file');
  cacheEntries.set(others[0] as string, 'folder');
  cacheEntries.set(others[1] as string, 'file');
  cacheEntries.set(others[2] as string, 'folder');
  cacheEntries.set(others[3] as string, 'file');
});

describe('what an upload leaves in the cache on Android', () => {
  test.each([
    ['the app ended while the picker or camera was out', ['choosing'], true],
    ['a choice that came back', ['choosing', 'chosen'], false],
    ['no choice at all', [], false],
  ] as const)(
    '%s: the copies and photos go; an ended choice is told once',
    async (_name, steps, told) => {
      for (const step of steps) {
        if (step === 'choosing') await uploadLeftovers.noteChoosing();
        else await uploadLeftovers.noteChosen();
      }
      // The next start.
      await expect(uploadLeftovers.recover()).resolves.toBe(told);
      expect([...cacheEntries.keys()]).toEqual(others);
      await expect(uploadLeftovers.recover()).resolves.toBe(false);
    },
  );

  test('a choice begun during the clean-up waits for it, so its copy is not taken for a leftover', async () => {
    const order: string[] = [];
    const recovering = uploadLeftovers.recover().then(() => order.push('recovered'));
    await uploadLeftovers.noteChoosing().then(() => order.push('choosing'));
    await recovering;
    expect(order).toEqual(['recovered', 'choosing']);
  });
});
