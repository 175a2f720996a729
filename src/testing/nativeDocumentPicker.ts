/**
 * The native side of @react-native-documents/picker on Android, so the library's own JavaScript
 * (pick.ts, keepLocalCopy.ts) runs unchanged in tests, over a cache folder kept in memory.
 * It follows android/src/main/java/com/reactnativedocumentpicker/: pick() answers with
 * DocumentMetadataBuilder.kt's maps (the size the provider reports, or null) before anything is
 * read; keepLocalCopy() (RNDocumentPickerModule.kt) runs FileOperations.copyFilesToLocalStorage
 * in a coroutine nothing guards, which makes one UUID-named folder per call (mkdir, an
 * IOException when it fails: the app then ends) and copies the call's files at once, each to
 * folder/fileName; a failed copy leaves what it had written and gives a row of only `status`,
 * `copyError` and `sourceUri`.
 */
export interface PickedSource {
  readonly uri: string;
  readonly name: string | null;
  readonly type: string | null;
  /** What the provider reports as OpenableColumns.SIZE; null when it doesn't know. */
  readonly size: number | null;
  readonly bytes: Uint8Array;
  /** The stream breaks after this many bytes (a cloud file going offline). */
  readonly breaksAfter?: number;
}

export const cacheRoot = '/data/user/0/com.velmora.mobile/cache';

export class NativeDocumentPickerStandIn {
  /** What the next pick() answers: the chosen documents, or the user's cancel. */
  answer: readonly PickedSource[] | 'cancel' = [];
  /** Bytes the file system has left; mkdir and writes fail past it. */
  freeBytes = 8 * 1024 * 1024 * 1024;
  /** Paths under the cache: a folder, or a file's bytes. */
  readonly cache = new Map<string, 'folder' | Uint8Array>();
  /** Set when the library's coroutine threw: on a phone the app has ended. */
  crash: string | null = null;
  readonly copyCalls: string[][] = [];
  /** Bytes read from the providers, by URI. */
  readonly bytesRead = new Map<string, number>();
  private folderCount = 0;

  pick = async (options: { type: string[]; allowMultiSelection: boolean }) => {
    // PickOptions.getPickIntent: one type is the intent's own (`types[0]`), several go as
    // EXTRA_MIME_TYPES; an empty list throws there (ART's ArrayIndexOutOfBoundsException), and
    // RNDocumentPickerModule.pick rejects with E_OTHER_PRESENTING_ERROR.
    if (options.type.length === 0) {
      throw Object.assign(new Error('length=0; index=0'), {
        code: 'OTHER_PRESENTING_ERROR',
      });
    }
    if (this.answer === 'cancel') {
      throw Object.assign(new Error('User canceled document picker'), {
        code: 'OPERATION_CANCELED',
      });
    }
    // The system picker (DocumentsUI, MimeTypeFilter) offers only documents of the asked types.
    const offered = this.answer.filter((source) =>
      options.type.some((type) => isOfType(source.type, type)),
    );
    const chosen = options.allowMultiSelection ? offered : offered.slice(0, 1);
    return chosen.map((source) => ({
      uri: source.uri,
      name: source.name,
      size: source.size,
      type: source.type,
      nativeType: source.type,
      convertibleToMimeTypes: null,
      error: null,
      isVirtual: false,
    }));
  };

  keepLocalCopy = (options: {
    files: { uri: string; fileName: string }[];
    destination: string;
  }) => {
    this.copyCalls.push(options.files.map((file) => file.fileName));
    return new Promise<unknown[]>((resolve) => {
      // The module's coroutine: nothing catches what getUniqueDir throws.
      setTimeout(() => {
        const folder = `${cacheRoot}/${this.nextUuid()}`;
        if (this.freeBytes < 4096) {
          this.crash = `java.io.IOException: Failed to create directory at ${folder}`;
          return;
        }
        this.cache.set(folder, 'folder');
        this.freeBytes -= 4096;
        resolve(options.files.map((file) => this.copyOne(file, folder)));
      }, 0);
    });
  };

  private copyOne(file: { uri: string; fileName: string }, folder: string) {
    const source = this.sources().find((candidate) => candidate.uri === file.uri);
    const path = `${folder}/${file.fileName}`;
    if (source === undefined) {
      return { status: 'error', copyError: 'No content provider', sourceUri: file.uri };
    }
    const readable = Math.min(source.bytes.length, source.breaksAfter ?? Infinity);
    const written = Math.min(readable, this.freeBytes);
    this.bytesRead.set(file.uri, (this.bytesRead.get(file.uri) ?? 0) + readable);
    // FileOutputStream(path): a second file of the same name in this call overwrites the first.
    this.cache.set(path, source.bytes.slice(0, written));
    this.freeBytes -= written;
    if (written < source.bytes.length) {
      const copyError =
        written < readable
          ? 'write failed: ENOSPC (No space left on device)'
          : 'Software caused connection abort';
      return { status: 'error', copyError, sourceUri: file.uri };
    }
    // Uri.fromFile: the path, percent-encoded.
    const localUri = `file://${path.split('/').map(encodeURIComponent).join('/')}`;
    return { status: 'success', localUri, sourceUri: file.uri };
  }

  private sources(): readonly PickedSource[] {
    return this.answer === 'cancel' ? [] : this.answer;
  }

  private nextUuid(): string {
    const count = (this.folderCount++).toString(16).padStart(12, '0');
    return `0f8e6a2c-1b3d-4c5e-9f70-${count}`;
  }
}

/** MimeTypeFilter's matching: all types, a whole group such as "image", or the exact type. */
function isOfType(documentType: string | null, type: string): boolean {
  if (type === '*/*') return true;
  if (documentType === null) return false;
  const [group, subtype] = type.split('/');
  return subtype === '*' ? documentType.startsWith(`${group}/`) : documentType === type;
}
