import {
  errorCodes,
  isErrorWithCode,
  keepLocalCopy,
  pick,
  types,
  type DocumentPickerResponse,
} from '@react-native-documents/picker';
import { Directory, Paths } from 'expo-file-system';

import { messageOf, PlatformError } from '../../lib/errors';
import { platformCall } from '../platformCall';
import { pathOfFileUri } from '../../lib/fileUri';
import type { FilePicker, PickedFile } from './types';

export type * from './types';

/**
 * Room kept free beyond the copies. The free space that expo-file-system reports is
 * File.getFreeSpace(), which counts the part the system keeps for itself.
 */
const spareBytes = 64 * 1024 * 1024;

/** The library names each copy's folder with a random UUID (FileOperations.kt). */
const copyFolderName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Android: @react-native-documents/picker. Picked files are content addresses of other apps, so
 * each gets a local copy in the app's cache; a file whose copy fails has no local path. What the
 * library does on its own is guarded here (FileOperations.kt, RNDocumentPickerModule.kt):
 * - it copies a file whole (a cloud file is downloaded) before anyone sees its size, so the
 *   sizes it reports first are checked against the limit, and nothing is copied past it;
 * - a folder it can't create ends the app (the error leaves a coroutine nothing guards), so the
 *   free space is checked before any copy;
 * - one call copies its files at once into one folder, so two files of one name would be
 *   written to one path: each file gets a call, and so a folder, of its own;
 * - a failed copy leaves its partial file and names no path: the folder its call made goes.
 */
export const filePicker: FilePicker = {
  async pickFiles({ allowMultiple, maxTotalBytes }) {
    let picked;
    try {
      picked = await pick({ type: [types.allFiles], allowMultiSelection: allowMultiple });
    } catch (error) {
      if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
      const detail = messageOf(error);
      throw new PlatformError(`The file picker failed: ${detail}`, { cause: error });
    }
    // A provider that doesn't know a size reports null; the upload checks the copy's size.
    const totalBytes = picked.reduce((sum, file) => sum + (file.size ?? 0), 0);
    if (totalBytes > maxTotalBytes) return { kind: 'tooLarge', totalBytes };
    const freeBytes = await platformCall('The free space could not be read', async () =>
      Number(Paths.availableDiskSpace),
    );
    if (!(freeBytes >= totalBytes + spareBytes)) {
      return { kind: 'noRoom', detail: `${freeBytes} bytes free for ${totalBytes} bytes` };
    }
    const files: PickedFile[] = [];
    for (const file of picked) files.push(await copyToCache(file));
    return files;
  },
};

async function copyToCache(file: DocumentPickerResponse): Promise<PickedFile> {
  const before = copyFolders();
  const [copy] = await platformCall('The picked file could not be copied', () =>
    keepLocalCopy({
      files: [{ uri: file.uri, fileName: file.name ?? 'file' }],
      destination: 'cachesDirectory',
    }),
  );
  const isCopied = copy.status === 'success' && copy.sourceUri === file.uri;
  if (!isCopied && before !== null) removeFoldersSince(before);
  return {
    name: file.name,
    localPath: isCopied ? pathOfFileUri(copy.localUri) : null,
    // The content provider's own type of the document.
    mediaType: file.type,
  };
}

/** The library's copy folders in the cache now; null when the cache can't be listed. */
function copyFolders(): Set<string> | null {
  try {
    return new Set(
      new Directory(Paths.cache)
        .list()
        .filter((entry) => entry instanceof Directory && copyFolderName.test(entry.name))
        .map((entry) => entry.uri),
    );
  } catch {
    return null;
  }
}

/** Copies run one at a time, so a folder of the library's that is new is the last call's. */
function removeFoldersSince(before: ReadonlySet<string>): void {
  try {
    for (const entry of new Directory(Paths.cache).list()) {
      if (entry instanceof Directory && copyFolderName.test(entry.name) && !before.has(entry.uri)) {
        entry.delete();
      }
    }
  } catch {
    // Only the cache is left untidy; the system clears it when it needs room.
  }
}
