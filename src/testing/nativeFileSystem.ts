/*
 * The native half of expo-file-system (its "FileSystem" module) over an in-memory cache folder,
 * for tests that keep the library's own File, Directory and Paths. Replayed from
 * android/src/main/java/expo/modules/filesystem/: FileSystemDirectory.kt listAsRecords (each
 * entry of the folder, a folder's URI ending in "/"), FileSystemPath.kt delete (a folder with
 * all it holds; a missing path throws), and the exists of FileSystemFile.kt and
 * FileSystemDirectory.kt.
 */
export const cacheFolder = '/data/user/0/com.velmora.mobile/cache';

/** Paths under the cache: a folder, or a file. */
export const cacheEntries = new Map<string, 'folder' | 'file'>();

const pathOf = (uri: string) => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');

class NativePath {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  validatePath(): void {}
  delete(): void {
    const path = pathOf(this.uri);
    if (!cacheEntries.has(path)) throw new Error(`uri '${this.uri}' does not exist`);
    for (const entry of [...cacheEntries.keys()]) {
      if (entry === path || entry.startsWith(`${path}/`)) cacheEntries.delete(entry);
    }
  }
}

class FileSystemDirectory extends NativePath {
  get exists(): boolean {
    return cacheEntries.get(pathOf(this.uri)) === 'folder';
  }
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const root = pathOf(this.uri);
    if (cacheEntries.get(root) !== 'folder' && root !== cacheFolder) {
      throw new Error(`uri '${this.uri}' is not a folder`);
    }
    return [...cacheEntries.entries()]
      .filter(([path]) => path.startsWith(`${root}/`) && !path.slice(root.length + 1).includes('/'))
      .map(([path, kind]) => ({
        isDirectory: kind === 'folder',
        uri: kind === 'folder' ? `file://${encodeURI(path)}/` : `file://${encodeURI(path)}`,
      }));
  }
}

class FileSystemFile extends NativePath {
  get exists(): boolean {
    return cacheEntries.get(pathOf(this.uri)) === 'file';
  }
}

class Unused {}

export const nativeFileSystemModule = {
  __esModule: true,
  default: {
    FileSystemDirectory,
    FileSystemFile,
    FileSystemUploadTask: Unused,
    FileSystemDownloadTask: Unused,
    FileSystemWatcher: Unused,
    cacheDirectory: `file://${cacheFolder}/`,
    documentDirectory: 'file:///data/user/0/com.velmora.mobile/files/',
    bundleDirectory: 'asset:///',
    availableDiskSpace: 8 * 1024 ** 3,
    totalDiskSpace: 64 * 1024 ** 3,
    info: (uri: string) => ({ exists: cacheEntries.has(pathOf(uri)), isDirectory: null }),
  },
};
