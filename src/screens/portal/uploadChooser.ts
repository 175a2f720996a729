import type { AppLanguage } from '../../lib/appLanguage';
import { PlatformError } from '../../lib/errors';
import { fileUriOf } from '../../lib/fileUri';
import type { DebugLog } from '../../platform/debugLog';
import type { CopyProgress, FilePicker, PickedFile, PickProblem } from '../../platform/picker';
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
  readonly language: AppLanguage;
  /** Told how far the picked files' copies are, and null once they are done. */
  readonly onCopyProgress?: (progress: CopyProgress | null) => void;
  /** Aborted when the user cancels the copies. */
  readonly copySignal?: AbortSignal;
}

/** Why a picked file reaches no page, in the screen's language. */
function problemText(problem: PickProblem, name: string, language: AppLanguage): string {
  switch (problem) {
    case 'empty':
      return language.text(
        `Faili "${name}" haina kitu, kwa hiyo haikuongezwa.`,
        `"${name}" is empty, so it was not added.`,
      );
    case 'noRealFormat':
      return language.text(
        `"${name}" ni hati ya mtandaoni isiyoweza kunakiliwa kama faili. Ipakue kwanza.`,
        `"${name}" is an online document that can't be copied as a file. Download it first.`,
      );
    case 'copyFailed':
      return language.text(
        `Faili "${name}" haikuweza kunakiliwa. Tafadhali jaribu tena.`,
        `"${name}" could not be copied. Please try again.`,
      );
  }
}

function problemsMessage(files: readonly PickedFile[], language: AppLanguage): string | null {
  const texts = files.flatMap((file) =>
    file.problem === null
      ? []
      : [problemText(file.problem, file.name ?? language.text('faili', 'file'), language)],
  );
  return texts.length === 0 ? null : texts.join(' ');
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
  const { picker, takePhoto, debugLog, showMessage, isShown, language } = dependencies;
  try {
    if (parameters.isCaptureEnabled && wantsImage(parameters.acceptTypes)) {
      const path = await takePhoto();
      // The camera names no type; the photo's name (".jpg") tells it.
      return path === null ? [] : [{ uri: fileUriOf(path), mediaType: null, isCacheCopy: true }];
    }
    // The accept types choose only between camera and picker; the picker offers every file.
    let picked;
    try {
      picked = await picker.pickFiles({
        allowMultiple: parameters.mode === 'openMultiple',
        maxTotalBytes: uploadLimitBytes,
        ...(dependencies.onCopyProgress === undefined
          ? {}
          : { onCopyProgress: dependencies.onCopyProgress }),
        ...(dependencies.copySignal === undefined ? {} : { signal: dependencies.copySignal }),
      });
    } finally {
      dependencies.onCopyProgress?.(null);
    }
    if (picked === null) return [];
    if ('kind' in picked) {
      return picked.kind === 'tooLarge'
        ? { kind: 'tooLarge', totalBytes: picked.totalBytes, limitBytes: uploadLimitBytes }
        : {
            kind: 'unreadable',
            error: new PlatformError(`No room to copy the picked files: ${picked.detail}`),
          };
    }
    // A file that got no copy is told, never dropped without a word; the others still go.
    const problems = problemsMessage(picked, language);
    if (problems !== null) {
      debugLog(`Picked files without a copy: ${picked.map((file) => file.problem).join(', ')}`);
      if (isShown()) showMessage(problems);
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
