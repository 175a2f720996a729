import { deleteAsync, getInfoAsync } from 'expo-file-system/legacy';

import { PlatformError } from '../../lib/errors';
import { platformCall } from '../platformCall';
import type { ChosenFileAccess } from './nativeFileChooser';

function checkLocal(uri: string): void {
  if (!uri.toLowerCase().startsWith('file:')) {
    throw new PlatformError(`Only local files can be uploaded, not ${uri}`);
  }
}

/**
 * Android: expo-file-system's asynchronous calls, off the JavaScript thread. The web view reads
 * the files itself; the app only sizes them against the limit and deletes its copies.
 */
export const nativeUploadFiles: ChosenFileAccess = {
  async size(uri) {
    checkLocal(uri);
    const info = await platformCall(`The file ${uri} could not be read`, () => getInfoAsync(uri));
    if (!info.exists || info.isDirectory) {
      throw new PlatformError(`There is no file at ${uri}`);
    }
    return info.size;
  },
  async remove(uri) {
    checkLocal(uri);
    await platformCall(`The file ${uri} could not be deleted`, () =>
      deleteAsync(uri, { idempotent: true }),
    );
  },
};
