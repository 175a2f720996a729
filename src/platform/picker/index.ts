import {
  errorCodes,
  isErrorWithCode,
  isKnownType,
  keepLocalCopy,
  pick,
  types,
  type DocumentPickerResponse,
} from '@react-native-documents/picker';
import { Directory, Paths } from 'expo-file-system';

import type { FilePicker, PickedFile, PickProblem } from './types';
import { messageOf, PlatformError } from '../../lib/errors';
import { pathOfFileUri } from '../../lib/fileUri';
import { platformCall } from '../platformCall';

export type * from './types';

/**
 * Room kept free beyond the copies. The free space that expo-file-system reports is
 * File.getFreeSpace(), which counts the part the system keeps for itself.
 */
const spareBytes = 64 * 1024 * 1024;

/** How often a copy's bytes are counted while it is made. */
export const copyWatchIntervalMs = 200;

/** The library names each copy's folder with a random UUID (FileOperations.kt). */
const copyFolderName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** FileOperations.copyFile's message when the source gave no byte (its copy is left empty). */
const nothingCopied = 'No data was copied to the destination file';

/** What is known of a picked file before its copy. */
interface CopyPlan {
  readonly file: DocumentPickerResponse;
  readonly fileName: string;
  readonly mediaType: string | null;
  /** The size the provider reported; null when it reported none, or -1. */
  readonly reportedBytes: number | null;
  /** For an online document: the real format its app gives it in. */
  readonly convertTo: string | null;
  readonly problem: PickProblem | null;
}

type CopyOutcome =
  | { readonly kind: 'copied'; readonly file: PickedFile; readonly bytes: number }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'tooLarge'; readonly bytes: number };

/**
 * Android: @react-native-documents/picker. Picked files are content addresses of other apps, so
 * each gets a local copy in the app's cache; a file whose copy fails has no local path, and says
 * why. What the library does on its own is guarded here (FileOperations.kt,
 * RNDocumentPickerModule.kt, MetadataGetter.kt):
 * - it copies a file whole (a cloud file is downloaded) before anyone sees its size, so the
 *   sizes it reports first are checked against the limit, and nothing is copied past it; a
 *   provider may report no size (null, or -1), and then the copy is counted as it grows;
 * - its copy can't be stopped once begun (the module's coroutine ends only with the module): a
 *   cancel, or a copy past the limit, stops the wait, and the copy goes once it ends;
 * - a folder it can't create ends the app (the error leaves a coroutine nothing guards), so the
 *   free space is checked before any copy;
 * - one call copies its files at once into one folder, so two files of one name would be
 *   written to one path: each file gets a call, and so a folder, of its own;
 * - a failed copy leaves its partial file and names no path: the folder its call made goes;
 * - an empty source is a failed copy ("No data was copied"), told as an empty file;
 * - an online document (isVirtual) has no bytes of its own: it is copied in a real format its
 *   app offers (convertibleToMimeTypes), or refused;
 * - Chromium types an upload by its file name alone, so a copy whose name has no extension
 *   gets the one Android's MimeTypeMap gives its media type (isKnownType).
 */
export const filePicker: FilePicker = {
  async pickFiles({ allowMultiple, maxTotalBytes, onCopyProgress, signal }) {
    let picked;
    try {
      picked = await pick({
        type: [types.allFiles],
        allowMultiSelection: allowMultiple,
        allowVirtualFiles: true,
      });
    } catch (error) {
      if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
      const detail = messageOf(error);
      throw new PlatformError(`The file picker failed: ${detail}`, { cause: error });
    }
    const plans = picked.map(planCopy);
    const toCopy = plans.filter((plan) => plan.problem === null);
    const knownBytes = toCopy.reduce((sum, plan) => sum + (plan.reportedBytes ?? 0), 0);
    if (knownBytes > maxTotalBytes) return { kind: 'tooLarge', totalBytes: knownBytes };
    const freeBytes = await platformCall('The free space could not be read', async () =>
      Number(Paths.availableDiskSpace),
    );
    if (!(freeBytes >= knownBytes + spareBytes)) {
      return { kind: 'noRoom', detail: `${freeBytes} bytes free for ${knownBytes} bytes` };
    }
    const totalBytes = toCopy.some((plan) => plan.reportedBytes === null) ? null : knownBytes;
    const files: PickedFile[] = [];
    let copiedBytes = 0;
    for (const plan of plans) {
      if (plan.problem !== null) {
        files.push(uncopied(plan, plan.problem));
        continue;
      }
      const outcome = await copyWatched(plan, {
        limitBytes: maxTotalBytes - copiedBytes,
        onBytes: (bytes) => onCopyProgress?.({ copiedBytes: copiedBytes + bytes, totalBytes }),
        signal,
      });
      if (outcome.kind !== 'copied') {
        removeCopies(files);
        return outcome.kind === 'cancelled'
          ? null
          : { kind: 'tooLarge', totalBytes: copiedBytes + outcome.bytes };
      }
      files.push(outcome.file);
      copiedBytes += outcome.bytes;
    }
    return files;
  },
};

function planCopy(file: DocumentPickerResponse): CopyPlan {
  const reportedBytes = typeof file.size === 'number' && file.size >= 0 ? file.size : null;
  const name = file.name ?? 'file';
  if (file.isVirtual === true) {
    const formats = file.convertibleToMimeTypes ?? [];
    // A PDF keeps an online document's look; any other real format is the next best.
    const format = formats.find((one) => one.mimeType === 'application/pdf') ?? formats[0];
    if (format === undefined) {
      return {
        file,
        fileName: name,
        mediaType: file.type,
        reportedBytes,
        convertTo: null,
        problem: 'noRealFormat',
      };
    }
    return {
      file,
      fileName: withExtension(name, format.mimeType, format.extension, true),
      mediaType: format.mimeType,
      // The provider's size is of the document, not of the copy in another format.
      reportedBytes: null,
      convertTo: format.mimeType,
      problem: null,
    };
  }
  return {
    file,
    fileName: withExtension(name, file.type, null, false),
    mediaType: file.type,
    reportedBytes,
    convertTo: null,
    problem: null,
  };
}

/** `name` ending in the extension of `mediaType` where it has none (or, for a conversion, not that one). */
function withExtension(
  name: string,
  mediaType: string | null,
  knownExtension: string | null,
  isConverted: boolean,
): string {
  const current = /\.([A-Za-z0-9]{1,10})$/.exec(name)?.[1]?.toLowerCase() ?? null;
  if (current !== null && !isConverted) return name;
  let extension = knownExtension;
  if (extension === null && mediaType !== null) {
    try {
      extension = isKnownType({ kind: 'mimeType', value: mediaType }).preferredFilenameExtension;
    } catch {
      extension = null;
    }
  }
  if (extension === null || extension === current) return name;
  return `${name}.${extension}`;
}

function uncopied(plan: CopyPlan, problem: PickProblem): PickedFile {
  return { name: plan.file.name, localPath: null, mediaType: plan.mediaType, problem };
}

/**
 * One file's copy, its bytes counted in its folder while the library writes them. A cancel or
 * a copy past `limitBytes` ends the wait at once; the copy's folder goes when the copy ends.
 */
function copyWatched(
  plan: CopyPlan,
  watch: {
    readonly limitBytes: number;
    readonly onBytes: (bytes: number) => void;
    readonly signal: AbortSignal | undefined;
  },
): Promise<CopyOutcome> {
  const before = copyFolders();
  const copying = platformCall('The picked file could not be copied', () =>
    keepLocalCopy({
      files: [
        {
          uri: plan.file.uri,
          fileName: plan.fileName,
          ...(plan.convertTo === null ? {} : { convertVirtualFileToType: plan.convertTo }),
        },
      ],
      destination: 'cachesDirectory',
    }),
  );
  return new Promise<CopyOutcome>((resolve, reject) => {
    let isWaiting = true;
    let folder: Directory | null = null;
    const stop = (outcome: CopyOutcome) => {
      isWaiting = false;
      clearInterval(timer);
      watch.signal?.removeEventListener('abort', onAbort);
      resolve(outcome);
    };
    const count = () => {
      if (!isWaiting) return;
      folder ??= before === null ? null : (newFolders(before)[0] ?? null);
      const bytes = folder === null ? 0 : safeSize(folder);
      if (bytes > watch.limitBytes) stop({ kind: 'tooLarge', bytes });
      else watch.onBytes(bytes);
    };
    const onAbort = () => stop({ kind: 'cancelled' });
    const timer = setInterval(count, copyWatchIntervalMs);
    if (watch.signal?.aborted === true) onAbort();
    else watch.signal?.addEventListener('abort', onAbort, { once: true });
    copying.then(
      ([copy]) => {
        const localUri =
          copy.status === 'success' && copy.sourceUri === plan.file.uri ? copy.localUri : null;
        const localPath = localUri === null ? null : pathOfFileUri(localUri);
        if (!isWaiting) {
          // Abandoned: its folder goes, and no other (a later pick may be copying by now).
          if (localUri !== null) safeDelete(new Directory(parentUriOf(localUri)));
          else if (folder !== null) safeDelete(folder);
          return;
        }
        if (localUri === null || localPath === null) {
          // Failed: the folder its call made goes, with what it holds.
          if (before !== null) for (const made of newFolders(before)) safeDelete(made);
          const isEmpty = copy.status === 'error' && copy.copyError.includes(nothingCopied);
          stop({
            kind: 'copied',
            file: uncopied(plan, isEmpty ? 'empty' : 'copyFailed'),
            bytes: 0,
          });
          return;
        }
        const copyFolder = new Directory(parentUriOf(localUri));
        const bytes = safeSize(copyFolder);
        if (bytes > watch.limitBytes) {
          safeDelete(copyFolder);
          stop({ kind: 'tooLarge', bytes });
          return;
        }
        watch.onBytes(bytes);
        stop({
          kind: 'copied',
          file: { name: plan.file.name, localPath, mediaType: plan.mediaType, problem: null },
          bytes,
        });
      },
      (error: unknown) => {
        if (!isWaiting) return;
        isWaiting = false;
        clearInterval(timer);
        watch.signal?.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function parentUriOf(fileUri: string): string {
  return `${fileUri.slice(0, fileUri.lastIndexOf('/'))}/`;
}

function safeSize(folder: Directory): number {
  try {
    return Number(folder.size ?? 0);
  } catch {
    return 0;
  }
}

function safeDelete(folder: Directory): void {
  try {
    folder.delete();
  } catch {
    // Only the cache is left untidy; the system clears it when it needs room.
  }
}

/** Copies that went before a cancel or a refusal: nothing of them reaches a page. */
function removeCopies(files: readonly PickedFile[]): void {
  for (const file of files) {
    if (file.localPath !== null) {
      safeDelete(new Directory(parentUriOf(`file://${file.localPath}`)));
    }
  }
}

/** The library's copy folders in the cache now; null when the cache can't be listed. */
function copyFolders(): Set<string> | null {
  try {
    return new Set(
      new Directory(Paths.cache)
        .list()
        .filter((entry) => entry instanceof Directory && copyFolderName.test(entry.name))
        .map((entry) => entry.uri),
    );
  } catch {
    return null;
  }
}

/** Copies run one at a time, so a folder of the library's that is new is the last call's. */
function newFolders(before: ReadonlySet<string>): Directory[] {
  try {
    return new Directory(Paths.cache)
      .list()
      .filter(
        (entry): entry is Directory =>
          entry instanceof Directory && copyFolderName.test(entry.name) && !before.has(entry.uri),
      );
  } catch {
    return [];
  }
}
