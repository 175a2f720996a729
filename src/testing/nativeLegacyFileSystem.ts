/**
 * The native side of expo-file-system's legacy module ("ExponentFileSystem"), as its Kotlin
 * answers, over files kept in memory: expo-file-system/android/.../legacy/FileSystemLegacyModule.kt
 * (getInfoAsync, readAsStringAsync, deleteAsync) and legacy/FileSystemLegacyReader.kt (the range
 * read: skip `position`, read up to `length`, Base64 without line breaks). Tests replace the
 * module that expo-file-system/src/legacy/ExponentFileSystem.ts gives, so the library's own
 * JavaScript (legacy/FileSystem.ts) stays in the path.
 */
export const nativeFiles = new Map<string, Uint8Array>();
export const nativeCalls: unknown[][] = [];

function pathOf(uri: string): string {
  // FileSystemLegacyModule.kt opens "file" URIs through Uri.toFile(); others need other code.
  if (!uri.startsWith('file://')) throw new Error(`Unsupported scheme for location '${uri}'.`);
  return decodeURIComponent(uri.slice('file://'.length));
}

export const nativeLegacyFileSystem = {
  async getInfoAsync(uri: string, options: { md5?: boolean }) {
    nativeCalls.push(['getInfoAsync', uri, options]);
    const bytes = nativeFiles.get(pathOf(uri));
    if (bytes === undefined) return { exists: false, isDirectory: false };
    return {
      exists: true,
      isDirectory: false,
      uri,
      size: bytes.length,
      modificationTime: 1_700_000_000,
    };
  },
  async readAsStringAsync(
    uri: string,
    options: { encoding?: string; position?: number; length?: number },
  ) {
    nativeCalls.push(['readAsStringAsync', uri, options]);
    const bytes = nativeFiles.get(pathOf(uri));
    // FileInputStream(file) throws FileNotFoundException for a missing file.
    if (bytes === undefined) throw new Error(`${pathOf(uri)}: open failed: ENOENT`);
    const range =
      options.position != null && options.length != null
        ? bytes.subarray(options.position, options.position + options.length)
        : bytes;
    return options.encoding === 'base64'
      ? Buffer.from(range).toString('base64')
      : Buffer.from(range).toString('utf8');
  },
  async deleteAsync(uri: string, options: { idempotent?: boolean }) {
    nativeCalls.push(['deleteAsync', uri, options]);
    const path = pathOf(uri);
    if (!nativeFiles.delete(path) && options.idempotent !== true) {
      throw new Error(`File '${uri}' could not be deleted because it could not be found`);
    }
  },
};
