import { lastSegment } from '../../lib/fileNames';

/**
 * Browser preview: files live in memory under absolute paths, so the camera and the picker hand
 * out paths as they do on Android and the upload bridge reads them back by their "file:///" URI.
 */
const files = new Map<string, Blob>();
let nextFolder = 1;

/** Keeps `blob` under a fresh folder and gives its path, ending in `name`. */
export function keepMemoryFile(blob: Blob, name: string): string {
  // Only the last segment of a name is kept: no name can reach another folder.
  const path = `/velmora-memory/${nextFolder++}/${lastSegment(name, 'file')}`;
  files.set(path, blob);
  return path;
}

export function readMemoryFile(path: string): Blob | null {
  return files.get(path) ?? null;
}

/** Lets go of a kept file, as Android deletes a cache copy. */
export function forgetMemoryFile(path: string): void {
  files.delete(path);
}
