import { uploadReplyScript, type UploadReply, type UploadRequest } from './frameUploadScript';
import type { FileSelector, SelectedFile } from './types';
import { PlatformError } from '../../lib/errors';
import { fileNameOfUri } from '../../lib/fileUri';

/**
 * Bytes read and handed to the page per piece: a multiple of 3, so each piece is Base64 of its
 * own (1 MiB of text). Small enough that no step on either side blocks its thread for long,
 * large enough that a 20 MB file takes few trips over the bridge.
 */
export const uploadPieceBytes = 768 * 1024;

/**
 * The most one upload may carry, all its files together. The page keeps what it is given in
 * memory, and the web view shares the phone's memory with the app; the figure is measured in
 * `npm run bench` (a 20 MB upload).
 */
export const uploadLimitBytes = 25 * 1024 * 1024;

/** Uploads of more than this show their progress; smaller ones end before it could be read. */
export const progressFromBytes = 1024 * 1024;

/** Reads the chosen files natively, one range at a time, and deletes the app's copies. */
export interface UploadFileAccess {
  size(uri: string): Promise<number>;
  /** Base64 of `length` bytes from `position`; shorter only at the end of the file. */
  readBase64(uri: string, position: number, length: number): Promise<string>;
  remove(uri: string): Promise<void>;
}

const mediaTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
  csv: 'text/csv',
};

/**
 * The name and media type a page sees for a chosen file: the type the picker or camera gave,
 * else the one a browser would guess from the name.
 */
export function uploadFileOf(
  uri: string,
  mediaType: string | null = null,
): { name: string; type: string } {
  const name = fileNameOfUri(uri);
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  const given = mediaType?.trim().toLowerCase() ?? '';
  // "application/octet-stream" says only that the giver did not know.
  const type = given !== '' && given !== 'application/octet-stream' ? given : undefined;
  return {
    name: name === '' ? 'file' : name,
    type: type ?? mediaTypes[extension] ?? (given === '' ? '' : given),
  };
}

/** Base64 of `length` bytes is this long. */
const base64LengthOf = (length: number) => Math.ceil(length / 3) * 4;

/**
 * The app's side of the upload script, one per web view: asks the selector, then reads each
 * chosen file natively a piece at a time and hands each piece to the page as it is read, so no
 * file is ever whole in this thread. Replies go only to the page that asked: once another page
 * has started, they are dropped, so no file reaches a page it was not chosen for. Requests count
 * only with the key of the script that this bridge gave the page, and one at a time: a request
 * while a chooser is open is answered with a cancel.
 */
export class UploadBridge {
  private selector: FileSelector | null = null;
  private pageNumber = 0;
  private isChoosing = false;

  constructor(
    private readonly runInPage: (script: string) => void,
    private readonly files: UploadFileAccess,
    /** The secret that the bridge's own page script puts into each request. */
    readonly key: string,
  ) {}

  setSelector(selector: FileSelector | null): void {
    this.selector = selector;
  }

  /** A new page replaces the current one. */
  notePageStarted(): void {
    this.pageNumber++;
  }

  /** Answers one request from a page on `origin`; a failure leaves the page's input empty. */
  async answer(request: UploadRequest, origin: string): Promise<void> {
    // Not from our script: a page posting on the bridge by itself.
    if (request.key !== this.key) return;
    const pageNumber = this.pageNumber;
    const reply = (message: UploadReply): boolean => {
      if (pageNumber !== this.pageNumber) return false;
      this.runInPage(uploadReplyScript(message));
      return true;
    };
    const { id } = request;
    if (this.isChoosing) {
      reply({ id, kind: 'cancel' });
      return;
    }
    this.isChoosing = true;
    const selector = this.selector;
    let chosen: readonly SelectedFile[] = [];
    let outcome: 'end' | 'cancel' | 'failed' = 'cancel';
    let showsProgress = false;
    try {
      if (selector === null) return;
      const answer = await selector.select(
        {
          isCaptureEnabled: request.isCaptureEnabled,
          acceptTypes: request.acceptTypes,
          mode: request.mode,
        },
        origin,
      );
      if ('kind' in answer) {
        outcome = 'failed';
        selector.onFailure(answer);
        return;
      }
      chosen = answer;
      if (chosen.length === 0) return;
      outcome = 'failed';
      const sizes: number[] = [];
      try {
        for (const file of chosen) sizes.push(await this.files.size(file.uri));
      } catch (error) {
        selector.onFailure({ kind: 'unreadable', error });
        return;
      }
      const total = sizes.reduce((sum, size) => sum + size, 0);
      if (total > uploadLimitBytes) {
        selector.onFailure({ kind: 'tooLarge', totalBytes: total, limitBytes: uploadLimitBytes });
        return;
      }
      const described = chosen.map((file) => uploadFileOf(file.uri, file.mediaType));
      if (!reply({ id, kind: 'begin', files: described })) return;
      showsProgress = total > progressFromBytes;
      let sent = 0;
      if (showsProgress) selector.onProgress({ sent, total });
      // The next piece is read while this one goes to the page: on a phone the read runs off
      // this thread, so the two overlap.
      const pieces = chosen.flatMap((file, index) => {
        const size = sizes[index] ?? 0;
        const count = Math.ceil(size / uploadPieceBytes);
        return Array.from({ length: count }, (_, piece) => ({
          index,
          uri: file.uri,
          position: piece * uploadPieceBytes,
          length: Math.min(uploadPieceBytes, size - piece * uploadPieceBytes),
        }));
      });
      const read = (piece: (typeof pieces)[number]) =>
        this.files.readBase64(piece.uri, piece.position, piece.length).then((data) => {
          if (data.length !== base64LengthOf(piece.length)) {
            throw new PlatformError(`The file ${piece.uri} changed while it was read.`);
          }
          return data;
        });
      let next = pieces[0] === undefined ? null : read(pieces[0]);
      try {
        for (const [number, piece] of pieces.entries()) {
          const data = await (next as Promise<string>);
          const following = pieces[number + 1];
          next = following === undefined ? null : read(following);
          // A failed read ahead is seen when its turn comes, not as an unhandled rejection.
          next?.catch(() => {});
          if (!reply({ id, kind: 'chunk', index: piece.index, data })) return;
          sent += piece.length;
          if (showsProgress) selector.onProgress({ sent, total });
        }
      } catch (error) {
        selector.onFailure({ kind: 'unreadable', error });
        return;
      }
      if (reply({ id, kind: 'end' })) outcome = 'end';
    } finally {
      this.isChoosing = false;
      if (showsProgress) selector?.onProgress(null);
      if (outcome !== 'end') reply({ id, kind: outcome });
      await this.discard(chosen);
    }
  }

  /** The app's own copies go once the page has them, or once they will never reach it. */
  private async discard(chosen: readonly SelectedFile[]): Promise<void> {
    for (const file of chosen) {
      if (!file.isCacheCopy) continue;
      try {
        await this.files.remove(file.uri);
      } catch {
        // The system clears the cache folder in time; nothing the user can do about it.
      }
    }
  }
}
