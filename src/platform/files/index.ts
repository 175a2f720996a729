import { errorCodes, isErrorWithCode, saveDocuments } from '@react-native-documents/picker';
import { Directory, File, Paths } from 'expo-file-system';

import { messageOf, PlatformError } from '../../lib/errors';
import { platformCall } from '../platformCall';
import type { FileSaver, SaveFileRequest } from './types';

export type * from './types';

let nextCacheFile = 0;

/**
 * Android: the system's create-document dialog. It copies from a source file, so the file goes
 * to a cache file under a name of our own first, and that file is deleted whatever happens.
 * The dialog has no title of its own (its one text is the suggested name), so `title` is unused.
 */
async function saveFile({ fileName, base64 }: SaveFileRequest): Promise<string | null> {
  const source = await platformCall('The file could not be prepared for saving', async () => {
    const folder = new Directory(Paths.cache, 'portal-files');
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, `save-${Date.now()}-${nextCacheFile++}`);
    file.create();
    try {
      // The native side decodes the text: the file never exists as bytes in JavaScript.
      file.write(base64, { encoding: 'base64' });
    } catch (error) {
      file.delete();
      throw error;
    }
    return file;
  });
  try {
    const [saved] = await saveDocuments({
      sourceUris: [source.uri],
      fileName,
      // A neutral type: the dialog then keeps the suggested name as it is.
      mimeType: 'application/octet-stream',
    });
    // An empty file copies no bytes, which the library reports as an error of its own.
    if (saved.error !== null && !(base64.length === 0 && /no data was copied/i.test(saved.error))) {
      throw new PlatformError(`The file could not be written: ${saved.error}`);
    }
    return saved.uri;
  } catch (error) {
    if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
    if (error instanceof PlatformError) throw error;
    const detail = messageOf(error);
    throw new PlatformError(`The save dialog failed: ${detail}`, { cause: error });
  } finally {
    try {
      if (source.exists) source.delete();
    } catch {
      // The system clears the cache folder in time; a stale copy is no reason to fail.
    }
  }
}

export const fileSaver: FileSaver = { saveFile };
