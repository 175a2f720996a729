import type { AppLanguage } from '../../lib/appLanguage';
import { checkBase64 } from '../../lib/base64';
import { decodeJson, isJsonObject } from '../../lib/json';
import type { DebugLog } from '../../platform/debugLog';
import {
  linkDownloadHead,
  linkDownloadPieceBytes,
  type LinkDownloadFailure,
} from '../../platform/webView/linkDownloadScript';

/** The largest file a link download hands over: what one file message may carry. */
export const linkDownloadLimitBytes = 36 * 1024 * 1024;
const pieceLimit = Math.ceil(linkDownloadLimitBytes / linkDownloadPieceBytes);
/** The Base64 length of a full piece. */
const pieceChars = (linkDownloadPieceBytes / 3) * 4;

export interface LinkDownloadDependencies {
  readonly language: AppLanguage;
  readonly isShown: () => boolean;
  readonly debugLog: DebugLog;
  readonly showMessage: (text: string) => void;
  /** Saves a whole file as a portal file message's "download" does: its dialog, gate and texts. */
  readonly save: (fileName: string, base64: string) => void;
}

interface Assembly {
  readonly id: string;
  readonly count: number;
  readonly name: string;
  readonly pieces: string[];
}

/** Whether a file-channel text is a piece of a link download, without parsing it. */
export function isLinkDownloadMessage(text: string): boolean {
  return text.startsWith(linkDownloadHead);
}

/**
 * Puts the pieces of the page's link downloads back together, one download at a time: a new
 * download drops an unfinished one, and a piece out of order, of another download or of the
 * wrong size drops its download. A whole file goes to `save`.
 */
export class LinkDownloads {
  private current: Assembly | null = null;
  /** The download that last failed: the user has been told once, its other pieces are dropped. */
  private failedId: string | null = null;

  receive(text: string, dependencies: LinkDownloadDependencies): void {
    const { debugLog } = dependencies;
    let message: Record<string, unknown>;
    try {
      const decoded = decodeJson(text);
      if (!isJsonObject(decoded)) throw new TypeError('not an object');
      const inner = decoded.velmoraLinkDownload;
      if (!isJsonObject(inner) || typeof inner.id !== 'string') throw new TypeError('no id');
      message = { ...inner, data: decoded.data };
    } catch (error) {
      debugLog(`Ignored a malformed link download piece: ${String(error)}`);
      return;
    }
    if (message.id === this.failedId) return;
    const fail = (failure: LinkDownloadFailure, reason: string) => {
      this.current = null;
      this.failedId = message.id as string;
      tellFailure(failure, reason, dependencies);
    };
    if (typeof message.failure === 'string') {
      fail(message.failure as LinkDownloadFailure, `the page reported ${message.failure}`);
      return;
    }
    const { id, index, count, name, data } = message;
    if (
      typeof index !== 'number' ||
      typeof count !== 'number' ||
      typeof name !== 'string' ||
      typeof data !== 'string'
    ) {
      fail('unreadable', 'a piece without its parts');
      return;
    }
    if (index === 0) {
      if (!Number.isInteger(count) || count < 1 || count > pieceLimit) {
        fail(count > pieceLimit ? 'tooLarge' : 'unreadable', `${count} pieces`);
        return;
      }
      this.current = { id: id as string, count, name, pieces: [] };
    }
    const assembly = this.current;
    if (assembly === null || assembly.id !== id || index !== assembly.pieces.length) {
      fail('unreadable', `piece ${index} of ${String(id)} out of order`);
      return;
    }
    // Every piece but the last is full, so the texts join into one Base64 text.
    const isLast = index === assembly.count - 1;
    if ((!isLast && data.length !== pieceChars) || (isLast && data.length > pieceChars)) {
      fail('unreadable', `piece ${index} of ${data.length} characters`);
      return;
    }
    assembly.pieces.push(data);
    if (!isLast) return;
    this.current = null;
    const base64 = assembly.pieces.join('');
    try {
      checkBase64(base64);
    } catch (error) {
      fail('unreadable', String(error));
      return;
    }
    dependencies.save(assembly.name, base64);
  }
}

function tellFailure(
  failure: LinkDownloadFailure,
  reason: string,
  { language, isShown, debugLog, showMessage }: LinkDownloadDependencies,
): void {
  debugLog(`Could not take a link download: ${reason}`);
  if (!isShown()) return;
  const [swahili, english] = failureTexts[failure] ?? failureTexts.unreadable;
  showMessage(language.text(swahili, english));
}

const failureTexts: Record<LinkDownloadFailure, readonly [string, string]> = {
  signedOut: [
    'Faili haikupakuliwa: umetoka kwenye mfumo. Ingia tena, kisha upakue faili.',
    'The file was not downloaded: you are signed out. Sign in again, then download it.',
  ],
  tooLarge: [
    'Faili ni kubwa mno kuhifadhiwa kwenye app.',
    'The file is too large to save in the app.',
  ],
  unreadable: [
    'Faili haikuweza kupakuliwa. Tafadhali jaribu tena.',
    'The file could not be downloaded. Please try again.',
  ],
};
