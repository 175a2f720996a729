import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import type { UploadLeftovers } from './types';

export type * from './types';

/** Set while the picker or the camera is out: on a phone the app may be ended meanwhile. */
const choosingKey = 'upload_choosing';

/** The picker's copy folders: a random UUID each (FileOperations.kt). */
const copyFolderName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The camera's photos: File.createTempFile("VisionCamera_", …) in the cache (HybridPhotoOutput.kt). */
const photoName = /^VisionCamera_[^/]*$/;

/** A choice waits for the clean-up, so no copy it makes is deleted as a leftover. */
let recovering: Promise<unknown> = Promise.resolve();

function deleteLeftovers(): void {
  for (const entry of new Directory(Paths.cache).list()) {
    try {
      if (entry instanceof Directory && copyFolderName.test(entry.name)) entry.delete();
      else if (entry instanceof File && photoName.test(entry.name)) entry.delete();
    } catch {
      // The system clears its cache in time; the next start tries again.
    }
  }
}

/** Android: a note in AsyncStorage, and the copies in expo-file-system's cache folder. */
export const uploadLeftovers: UploadLeftovers = {
  async noteChoosing() {
    await recovering;
    try {
      await AsyncStorage.setItem(choosingKey, 'true');
    } catch {
      // Without the note an ended app is not told of; the choice itself goes on.
    }
  },
  async noteChosen() {
    try {
      await AsyncStorage.removeItem(choosingKey);
    } catch {
      // A note left behind tells of a lost upload once too often.
    }
  },
  recover() {
    const run = (async () => {
      let wasChoosing = false;
      try {
        wasChoosing = (await AsyncStorage.getItem(choosingKey)) === 'true';
        await AsyncStorage.removeItem(choosingKey);
      } catch {
        // Nothing to tell.
      }
      try {
        deleteLeftovers();
      } catch {
        // An unreadable cache is left to the system.
      }
      return wasChoosing;
    })();
    recovering = run;
    return run;
  },
};
