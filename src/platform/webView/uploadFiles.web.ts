import { PlatformError } from '../../errors';
import { pathOfFileUri } from '../picker/fileUri';
import { readMemoryFile } from '../picker/memoryFiles';

/**
 * Browser preview: the contents of a file that the camera or the picker keeps in memory, as
 * Base64. It can't read any file of the computer: a page in a browser has no file system.
 */
export async function readFileBase64(uri: string): Promise<string> {
  const path = pathOfFileUri(uri);
  const blob = path === null ? null : readMemoryFile(path);
  if (blob === null) {
    throw new PlatformError(`No file of the app is kept at ${uri}`);
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}
