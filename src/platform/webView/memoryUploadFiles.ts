import { PlatformError } from '../../lib/errors';
import { pathOfFileUri } from '../../lib/fileUri';
import { forgetMemoryFile, readMemoryFile } from '../picker/memoryFiles';
import type { UploadFileAccess } from './uploadBridge';

function blobAt(uri: string): Blob {
  const path = pathOfFileUri(uri);
  const blob = path === null ? null : readMemoryFile(path);
  if (blob === null) {
    throw new PlatformError(`No file of the app is kept at ${uri}`);
  }
  return blob;
}

function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/**
 * Browser preview: files that the camera or the picker keeps in memory, read a range at a time.
 * It can't read any file of the computer: a page in a browser has no file system.
 */
export const memoryUploadFiles: UploadFileAccess = {
  async size(uri) {
    return blobAt(uri).size;
  },
  async readBase64(uri, position, length) {
    const piece = blobAt(uri).slice(position, position + length);
    return toBase64(new Uint8Array(await piece.arrayBuffer()));
  },
  async remove(uri) {
    const path = pathOfFileUri(uri);
    if (path !== null) forgetMemoryFile(path);
  },
};
