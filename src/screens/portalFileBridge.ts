import type { AppLanguage } from '../appLanguage';
import { checkBase64, decodeBase64Prefix } from '../base64';
import { FormatError, PlatformError } from '../errors';
import type { DebugLog } from '../platform/debugLog';
import type { SaveFileRequest } from '../platform/files';
import { decodeJson, isJsonObject } from '../services/codec';

/** What a portal file message needs from the portal screen around it. */
export interface PortalFileDependencies {
  readonly language: AppLanguage;
  /** Whether the portal screen is still shown. */
  readonly isShown: () => boolean;
  readonly debugLog: DebugLog;
  readonly showMessage: (text: string) => void;
  /** The save dialog: the place saved to, or null when cancelled. */
  readonly saveFile: (request: SaveFileRequest) => Promise<string | null>;
  /** Pushes the PDF viewer with the file's Base64 text; does not wait for it. */
  readonly openPdfViewer: (base64: string, fileName: string) => void;
}

const notPreviewable = 'This file cannot be previewed in the app.';
const pdfMagic = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** The last piece of a path, trimmed, with control and reserved characters as "_". */
export function safeFilename(name: string): string {
  const pieces = name.split(/[/\\]/);
  const last = (pieces[pieces.length - 1] ?? '').trim();
  const safe = last.replace(/[\x00-\x1f<>:"/\\|?*]/g, '_');
  // "." and ".." name folders, not files.
  return safe === '' || safe === '.' || safe === '..' ? 'download' : safe;
}

/** Whether the file in checked Base64 `data` of `byteCount` bytes begins like a PDF. */
function isPdf(data: string, byteCount: number): boolean {
  if (byteCount < pdfMagic.length) return false;
  const head = decodeBase64Prefix(data, pdfMagic.length);
  return pdfMagic.every((byte, index) => head[index] === byte);
}

/** Previews or saves the file in one portal message; every failure ends as a message bar. */
export async function handlePdfMessage(
  message: string,
  dependencies: PortalFileDependencies,
): Promise<void> {
  const { language, isShown, saveFile, openPdfViewer, showMessage } = dependencies;
  try {
    const decoded = decodeJson(message);
    if (
      !isJsonObject(decoded) ||
      typeof decoded.filename !== 'string' ||
      typeof decoded.data !== 'string'
    ) {
      throw new FormatError('Invalid file message.');
    }
    // The text is checked, not decoded: the viewer and the save path take it as it is.
    const data = decoded.data;
    const byteCount = checkBase64(data);
    const fileName = safeFilename(decoded.filename);
    const action = decoded.action ?? 'preview';
    if (typeof action !== 'string') {
      throw new TypeError(
        `The file action is neither a string nor null: ${JSON.stringify(action)}`,
      );
    }
    if (action === 'download') {
      const place = await saveFile({
        title: language.text('Hifadhi faili', 'Save file'),
        fileName,
        base64: data,
      });
      if (place !== null && isShown()) {
        showMessage(language.text('Faili imehifadhiwa.', 'File saved.'));
      }
    } else if (action === 'preview') {
      if (!isPdf(data, byteCount)) throw new FormatError(notPreviewable);
      if (!isShown()) return;
      openPdfViewer(data, fileName);
    } else {
      throw new FormatError('Unknown file action.');
    }
  } catch (error) {
    const [prefix, swahili, english] = failureOf(error);
    dependencies.debugLog(`${prefix}${String(error)}`);
    if (isShown()) showMessage(language.text(swahili, english));
  }
}

function failureOf(error: unknown): readonly [string, string, string] {
  if (error instanceof FormatError) {
    return error.message === notPreviewable
      ? [
          'Could not handle a parent portal file: ',
          'Faili hii haiwezi kuonyeshwa hapa. Tafadhali ipakue ili uifungue.',
          'This file cannot be previewed here. Please download it to open it.',
        ]
      : [
          'Could not handle a parent portal file: ',
          'Faili haikuweza kufunguliwa au kupakuliwa. Tafadhali jaribu tena.',
          'The file could not be opened or downloaded. Please try again.',
        ];
  }
  if (error instanceof PlatformError) {
    return [
      'Could not save a parent portal file: ',
      'Imeshindikana kuhifadhi faili. Tafadhali jaribu tena.',
      'Could not save the file. Please try again.',
    ];
  }
  return [
    'Unexpected error handling a parent portal file: ',
    'Imeshindikana kufungua au kuhifadhi faili.',
    'Could not open or save the file.',
  ];
}
