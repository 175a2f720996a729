import type { AppLanguage } from '../../lib/appLanguage';
import { PlatformError } from '../../lib/errors';
import { fileUriOf } from '../../lib/fileUri';
import type { DebugLog } from '../../platform/debugLog';
import type { FilePicker } from '../../platform/picker';
import {
  uploadLimitBytes,
  type FileSelectorParams,
  type SelectedFile,
  type UploadFailure,
} from '../../platform/webView';

export interface UploadChooserDependencies {
  readonly picker: FilePicker;
  /** Pushes the camera screen and gives the photo's path, or null when it closed without one. */
  readonly takePhoto: () => Promise<string | null>;
  readonly debugLog: DebugLog;
  readonly showMessage: (text: string) => void;
  /** Whether the portal screen is still shown. */
  readonly isShown: () => boolean;
}

/** What the user is told of a refused or unreadable upload. */
export function uploadFailureText(failure: UploadFailure, language: AppLanguage): string {
  if (failure.kind === 'tooLarge') {
    const megabytes = Math.floor(failure.limitBytes / (1024 * 1024));
    return language.text(
      `Faili ni kubwa mno. Chagua faili zisizozidi MB ${megabytes} kwa pamoja.`,
      `The file is too large. Choose files of at most ${megabytes} MB together.`,
    );
  }
  return language.text(
    'Faili haikuweza kusomwa. Tafadhali jaribu tena.',
    'The file could not be read. Please try again.',
  );
}

/** The spoken name and the caption of the bar that shows an upload on its way into the page. */
export function uploadProgressLabel(language: AppLanguage): string {
  return language.text('Inaweka faili kwenye fomu', 'Adding the file to the form');
}

/** Any accepted type that is an image type (a file extension such as ".jpg" is not). */
function wantsImage(acceptTypes: readonly string[]): boolean {
  return acceptTypes.some((type) => type.toLowerCase().startsWith('image/'));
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
  const { picker, takePhoto, debugLog, showMessage, isShown } = dependencies;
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
  }
}
