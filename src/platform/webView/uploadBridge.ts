import type { FileSelector } from './types';
import { uploadReplyScript, type UploadReply, type UploadRequest } from './uploadScript';

/** Base64 text per message to the page: a multiple of 4, so each chunk decodes by itself. */
export const uploadChunkLength = 256 * 1024;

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

/** The name and media type a page sees for the file at `uri` (the type as a browser guesses). */
export function uploadFileOf(uri: string): { name: string; type: string } {
  const lastSegment =
    uri
      .replace(/[?#].*$/, '')
      .split('/')
      .pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(lastSegment);
  } catch {
    name = lastSegment;
  }
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return { name: name === '' ? 'file' : name, type: mediaTypes[extension] ?? '' };
}

/**
 * The app's side of the upload script, one per web view: asks the selector, reads each chosen
 * file and hands its bytes to the page in chunks. Replies go only to the page that asked: once
 * another page has started, they are dropped, so no file reaches a page it was not chosen for.
 */
export class UploadBridge {
  private selector: FileSelector | null = null;
  private pageNumber = 0;

  constructor(
    private readonly runInPage: (script: string) => void,
    private readonly readFileBase64: (uri: string) => Promise<string>,
  ) {}

  setSelector(selector: FileSelector | null): void {
    this.selector = selector;
  }

  /** A new page replaces the current one. */
  notePageStarted(): void {
    this.pageNumber++;
  }

  /** Answers one request; a failure leaves the page's input empty and then rejects. */
  async answer(request: UploadRequest): Promise<void> {
    const pageNumber = this.pageNumber;
    const reply = (message: UploadReply): boolean => {
      if (pageNumber !== this.pageNumber) return false;
      this.runInPage(uploadReplyScript(message));
      return true;
    };
    const { id } = request;
    const selector = this.selector;
    let isAnswered = false;
    try {
      const uris =
        selector === null
          ? []
          : await selector({
              isCaptureEnabled: request.isCaptureEnabled,
              acceptTypes: request.acceptTypes,
              mode: request.mode,
            });
      if (uris.length === 0) return;
      const contents = [];
      for (const uri of uris) {
        contents.push(await this.readFileBase64(uri));
      }
      if (!reply({ id, kind: 'begin', files: uris.map(uploadFileOf) })) return;
      for (const [index, data] of contents.entries()) {
        for (let start = 0; start < data.length; start += uploadChunkLength) {
          const chunk = data.slice(start, start + uploadChunkLength);
          if (!reply({ id, kind: 'chunk', index, data: chunk })) return;
        }
      }
      isAnswered = reply({ id, kind: 'end' });
    } finally {
      if (!isAnswered) reply({ id, kind: 'cancel' });
    }
  }
}
