import { PlatformError } from '../errors';
import type { DebugLog } from '../platform/debugLog';
import type { FilePicker } from '../platform/picker/types';
import type { UploadLeftovers } from '../platform/uploadLeftovers';
import {
  uploadLimitBytes,
  type FileSelectorParams,
  type SelectedFile,
  type UploadFailure,
} from '../platform/webView';

export interface UploadChooserDependencies {
  readonly picker: FilePicker;
  /** Pushes the camera screen and gives the photo's path, or null when it closed without one. */
  readonly takePhoto: () => Promise<string | null>;
  readonly debugLog: DebugLog;
  readonly showMessage: (text: string) => void;
  /** Whether the portal screen is still shown. */
  readonly isShown: () => boolean;
  /** Notes the picker or the camera out, so that an app ended meanwhile is told of. */
  readonly uploadLeftovers: Pick<UploadLeftovers, 'noteChoosing' | 'noteChosen'>;
}

/** Any accepted type that is an image type (a file extension such as ".jpg" is not). */
export function wantsImage(acceptTypes: readonly string[]): boolean {
  return acceptTypes.some((type) => type.toLowerCase().startsWith('image/'));
}

/** Characters a URI path holds as they are (RFC 3986 pchar and "/"); all else is encoded. */
const pathCharacter = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/;

/** The "file" URI of an absolute local path (RFC 8089), e.g. "file:///data/a%20b.jpg". */
export function fileUriOf(path: string): string {
  let encoded = '';
  for (const character of path) {
    encoded += pathCharacter.test(character) ? character : encodeURIComponent(character);
  }
  return `file://${encoded}`;
}

/**
 * Fills a portal upload field: the camera screen for a field that asks for a photo to be taken,
 * the file picker for any other. Gives the files' URIs, each with the media type its giver
 * named; an empty list means nothing was chosen. Both give copies of the app's own, which go
 * once the page has them.
 */
export async function selectWebViewFiles(
  dependencies: UploadChooserDependencies,
  parameters: FileSelectorParams,
): Promise<SelectedFile[] | UploadFailure> {
  const { picker, takePhoto, debugLog, showMessage, isShown, uploadLeftovers } = dependencies;
  await uploadLeftovers.noteChoosing();
  try {
    if (parameters.isCaptureEnabled && wantsImage(parameters.acceptTypes)) {
      const path = await takePhoto();
      // The camera names no type; the photo's name (".jpg") tells it.
      return path === null ? [] : [{ uri: fileUriOf(path), mediaType: null, isCacheCopy: true }];
    }
    // The accept types choose only between camera and picker; the picker offers every file.
    const picked = await picker.pickFiles({
      allowMultiple: parameters.mode === 'openMultiple',
      maxTotalBytes: uploadLimitBytes,
    });
    if (picked === null) return [];
    if ('kind' in picked) {
      return picked.kind === 'tooLarge'
        ? { kind: 'tooLarge', totalBytes: picked.totalBytes, limitBytes: uploadLimitBytes }
        : {
            kind: 'unreadable',
            error: new PlatformError(`No room to copy the picked files: ${picked.detail}`),
          };
    }
    return picked.flatMap((file) =>
      file.localPath === null
        ? []
        : [{ uri: fileUriOf(file.localPath), mediaType: file.mediaType, isCacheCopy: true }],
    );
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    debugLog(`Could not select a WebView upload: ${String(error)}`);
    if (isShown()) {
      // A fixed Swahili text, whatever the language setting.
      showMessage('Imeshindikana kufungua kamera au kuchagua faili. Tafadhali jaribu tena.');
    }
    return [];
  } finally {
    await uploadLeftovers.noteChosen();
  }
}
