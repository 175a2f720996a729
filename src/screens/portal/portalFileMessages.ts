import type { AppLanguage } from '../../lib/appLanguage';
import { checkBase64, decodeBase64Prefix } from '../../lib/base64';
import { FormatError, PlatformError } from '../../lib/errors';
import { lastSegment } from '../../lib/fileNames';
import { decodeJson, isJsonObject } from '../../lib/json';
import type { DebugLog } from '../../platform/debugLog';
import type { SaveFileRequest } from '../../platform/files';
import type { UserGesture } from '../../platform/webView';

/** What a portal file message needs from the portal screen around it. */
export interface PortalFileDependencies {
  readonly language: AppLanguage;
  /** Whether the portal screen is still shown. */
  readonly isShown: () => boolean;
  readonly debugLog: DebugLog;
  readonly showMessage: (text: string) => void;
  /** The save dialog: the place saved to, or null when cancelled. */
  readonly saveFile: (request: SaveFileRequest) => Promise<string | null>;
  /** Pushes the PDF viewer with the file's Base64 text; settles once that viewer has gone. */
  readonly openPdfViewer: (base64: string, fileName: string) => Promise<unknown>;
  /** The portal screen's one gate for the viewers and dialogs that pages ask for. */
  readonly gate: PortalFileGate;
  /** The user's taps and keys in the page up to its message; null where they are unknown. */
  readonly gesture: UserGesture | null;
}

/** Two viewers may be open at once (a second preview over the first), no more. */
const openViewerLimit = 2;
/**
 * A second viewer opens over the first only this long after it: no person asks for two
 * previews within a second, where a page script can ask for hundreds.
 */
const viewerIntervalMs = 1000;
/**
 * After a save dialog closes, the next one waits this long; after a Cancel, longer, so a page
 * that reopens it at once leaves the user time to go elsewhere.
 */
const dialogIntervalMs = 1000;
const dialogAfterCancelMs = 3000;

/**
 * Keeps a page from opening viewers or save dialogs faster than a person could ask for them.
 * A page posts file messages with no tap behind them, and each message would otherwise stack
 * one more viewer (each needing a back press) or reopen the save dialog after every Cancel.
 * What it refuses is dropped.
 */
export class PortalFileGate {
  private openViewers = 0;
  private lastViewerAt = Number.NEGATIVE_INFINITY;
  /**
   * After the user has closed a viewer, what the page had done when that viewer was asked for:
   * the next one needs a tap or key of the user's in the page since then, so a page that asks
   * again after each close can't keep the user in viewers (away from logout).
   */
  private closedAfter: UserGesture | 'unknown' | null = null;
  private isDialogOpen = false;
  private nextDialogAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * True when a viewer may open now for a message that came after `gesture`; `viewerClosed`
   * (with the same gesture) is then owed once it has gone.
   */
  takeViewer(gesture: UserGesture | null): boolean {
    const now = this.now();
    const isStackingFast = this.openViewers > 0 && now - this.lastViewerAt < viewerIntervalMs;
    if (this.openViewers >= openViewerLimit || isStackingFast) return false;
    if (this.closedAfter !== null && !isNewGesture(gesture, this.closedAfter)) return false;
    this.openViewers++;
    this.lastViewerAt = now;
    return true;
  }

  viewerClosed(gesture: UserGesture | null): void {
    this.openViewers = Math.max(0, this.openViewers - 1);
    this.closedAfter = gesture ?? 'unknown';
  }

  /** True when a save dialog may open now; `dialogClosed` is then owed once it has closed. */
  takeDialog(): boolean {
    if (this.isDialogOpen || this.now() < this.nextDialogAt) return false;
    this.isDialogOpen = true;
    return true;
  }

  dialogClosed(wasCancelled: boolean): void {
    this.isDialogOpen = false;
    this.nextDialogAt = this.now() + (wasCancelled ? dialogAfterCancelMs : dialogIntervalMs);
  }
}

/** Whether `gesture` holds a tap or key of the user's that came after `since`. */
function isNewGesture(gesture: UserGesture | null, since: UserGesture | 'unknown'): boolean {
  if (gesture === null || gesture.count === 0) return false;
  if (since === 'unknown' || gesture.page !== since.page) return true;
  return gesture.count > since.count;
}

const notPreviewable = 'This file cannot be previewed in the app.';
const pdfMagic = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * Characters that show nothing but can change how a name reads: bidi overrides, embeddings,
 * isolates and marks (U+202E turns "invoice\u202Efdp.exe" into what reads as "invoiceexe.pdf"),
 * zero-width and joiner characters, the byte-order mark, soft hyphen, variation selectors,
 * fillers and tags. They are dropped, so the name reads as what it is. Ranges, not Unicode
 * property escapes: Hermes does not take every property.
 */
const invisibleCharacters =
  /[\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufffb]|\ud82f[\udca0-\udca3]|\ud834[\udd73-\udd7a]|[\udb40-\udb43][\udc00-\udfff]/g;
/**
 * Control characters (C0, DEL, C1, the line and paragraph separators) and the characters that
 * file systems reserve; each becomes one "_".
 */
const replacedCharacters = /[\x00-\x1f\x7f-\x9f\u2028\u2029<>:"/\\|?*]/g;

/**
 * The last piece of a path, without invisible characters, trimmed, with control and reserved
 * characters as "_". The one rule for every name the portal gives: the saved file's, on
 * Android and in the preview, and the viewer's title.
 */
export function safeFilename(name: string): string {
  return lastSegment(name.replace(invisibleCharacters, ''), 'download').replace(
    replacedCharacters,
    '_',
  );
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
  const { language, isShown, saveFile, openPdfViewer, showMessage, gate, gesture } = dependencies;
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
      if (!gate.takeDialog()) {
        dependencies.debugLog('Ignored a download request: a save dialog is open or just closed.');
        return;
      }
      let place: string | null = null;
      try {
        place = await saveFile({
          title: language.text('Hifadhi faili', 'Save file'),
          fileName,
          base64: data,
        });
      } finally {
        gate.dialogClosed(place === null);
      }
      if (place !== null && isShown()) {
        showMessage(language.text('Faili imehifadhiwa.', 'File saved.'));
      }
    } else if (action === 'preview') {
      if (!isPdf(data, byteCount)) throw new FormatError(notPreviewable);
      if (!isShown()) return;
      if (!gate.takeViewer(gesture)) {
        dependencies.debugLog(
          'Ignored a preview request: viewers are open or one just opened, or the page asked again after a close without a tap.',
        );
        return;
      }
      void openPdfViewer(data, fileName).finally(() => gate.viewerClosed(gesture));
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
