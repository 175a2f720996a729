import type { UploadFileAccess } from './frameUploadBridge';
import { encodeBase64 } from '../../lib/base64';
import { PlatformError } from '../../lib/errors';
import { pathOfFileUri } from '../../lib/fileUri';
import { forgetMemoryFile, readMemoryFile } from '../files/memoryFiles';

function blobAt(uri: string): Blob {
  const path = pathOfFileUri(uri);
  const blob = path === null ? null : readMemoryFile(path);
  if (blob === null) {
    throw new PlatformError(`No file of the app is kept at ${uri}`);
  }
  return blob;
}

/**
 * Browser preview: files that the camera or the picker keeps in memory, read a range at a time.
 * It can't read any file of the computer: a page in a browser has no file system.
 */
export const frameUploadFiles: UploadFileAccess = {
  async size(uri) {
    return blobAt(uri).size;
  },
  async readBase64(uri, position, length) {
    const piece = blobAt(uri).slice(position, position + length);
    return encodeBase64(new Uint8Array(await piece.arrayBuffer()));
  },
  async remove(uri) {
    const path = pathOfFileUri(uri);
    if (path !== null) forgetMemoryFile(path);
  },
};
