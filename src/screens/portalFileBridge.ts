import type { AppLanguage } from '../appLanguage';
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
  /** Pushes the PDF viewer; does not wait for it. */
  readonly openPdfViewer: (bytes: Uint8Array, fileName: string) => void;
}

const notPreviewable = 'This file cannot be previewed in the app.';
const pdfMagic = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * Strict Base64 (RFC 4648, padded, no white space): anything else is a format error. The engine
 * decodes (`Uint8Array.fromBase64`, else `atob`); both skip white space and take a missing
 * padding, which shows as fewer bytes than the text's length promises, so that one comparison
 * is the rest of the strictness and no scan of the text is needed.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new FormatError('Invalid Base64: the length is not a multiple of four.');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const expected = (text.length / 4) * 3 - padding;
  let bytes: Uint8Array;
  try {
    const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
    bytes = typeof fromBase64 === 'function' ? fromBase64(text) : binaryToBytes(atob(text));
  } catch (error) {
    throw new FormatError(`Invalid Base64: ${String(error)}`, { cause: error });
  }
  if (bytes.length !== expected) {
    throw new FormatError('Invalid Base64: white space or padding out of place.');
  }
  return bytes;
}

/** `atob` gives one character per byte; this is the one step that has no native form. */
function binaryToBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The last piece of a path, trimmed, with control and reserved characters as "_". */
export function safeFilename(name: string): string {
  const pieces = name.split(/[/\\]/);
  const last = (pieces[pieces.length - 1] ?? '').trim();
  const safe = last.replace(/[\x00-\x1f<>:"/\\|?*]/g, '_');
  // "." and ".." name folders, not files.
  return safe === '' || safe === '.' || safe === '..' ? 'download' : safe;
}

function isPdf(bytes: Uint8Array): boolean {
  return bytes.length >= pdfMagic.length && pdfMagic.every((byte, index) => bytes[index] === byte);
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
    const bytes = decodeBase64(decoded.data);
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
        bytes,
      });
      if (place !== null && isShown()) {
        showMessage(language.text('Faili imehifadhiwa.', 'File saved.'));
      }
    } else if (action === 'preview') {
      if (!isPdf(bytes)) throw new FormatError(notPreviewable);
      if (!isShown()) return;
      openPdfViewer(bytes, fileName);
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
