import {
  deleteAsync,
  EncodingType,
  getInfoAsync,
  readAsStringAsync,
} from 'expo-file-system/legacy';

import { PlatformError } from '../../errors';
import { platformCall } from '../platformCall';
import type { UploadFileAccess } from './uploadBridge';

function checkLocal(uri: string): void {
  if (!uri.toLowerCase().startsWith('file:')) {
    throw new PlatformError(`Only local files can be uploaded, not ${uri}`);
  }
}

/**
 * Android: expo-file-system's asynchronous reads, which run off the JavaScript thread and give
 * Base64 encoded natively, one range of the file at a time (the newer File handles read
 * synchronously, on this thread, and give bytes that would still need encoding here).
 */
export const uploadFiles: UploadFileAccess = {
  async size(uri) {
    checkLocal(uri);
    const info = await platformCall(`The file ${uri} could not be read`, () => getInfoAsync(uri));
    if (!info.exists || info.isDirectory) {
      throw new PlatformError(`There is no file at ${uri}`);
    }
    return info.size;
  },
  async readBase64(uri, position, length) {
    checkLocal(uri);
    return platformCall(`The file ${uri} could not be read`, () =>
      readAsStringAsync(uri, { encoding: EncodingType.Base64, position, length }),
    );
  },
  async remove(uri) {
    checkLocal(uri);
    await platformCall(`The file ${uri} could not be deleted`, () =>
      deleteAsync(uri, { idempotent: true }),
    );
  },
};
