import { uploadLimitBytes } from './frameUploadBridge';
import {
  fileSelectorModes,
  type FileSelector,
  type FileSelectorMode,
  type SelectedFile,
} from './types';
import { originOf } from '../../lib/address';

/** The request that the patched web view sends when a file input of any frame opens. */
export interface FileChooserRequest {
  readonly requestId: number;
  readonly acceptTypes: readonly string[];
  readonly isCaptureEnabled: boolean;
  readonly mode: string;
  /** The main frame's page: the callback does not say which frame holds the input. */
  readonly url: string;
}

/** What the native side needs to know of the chosen files. */
export interface ChosenFileAccess {
  size(uri: string): Promise<number>;
  remove(uri: string): Promise<void>;
}

function paramsOf(request: FileChooserRequest) {
  return {
    isCaptureEnabled: request.isCaptureEnabled,
    acceptTypes: request.acceptTypes.filter((type) => type.trim() !== ''),
    mode: fileSelectorModes.includes(request.mode as FileSelectorMode)
      ? (request.mode as FileSelectorMode)
      : 'open',
  };
}

/** A second tap on the same input, as far as the request tells. */
function isSameQuestion(a: FileChooserRequest, b: FileChooserRequest): boolean {
  return JSON.stringify(paramsOf(a)) === JSON.stringify(paramsOf(b)) && a.url === b.url;
}

/**
 * Answers the web view's own file-chooser callback (Chromium calls it only after a real tap,
 * for inputs in every frame and shadow root) with the app's chooser. The web view reads the
 * chosen files itself, through content URIs that the Java makes of the "file:" URIs given here,
 * so no byte of them passes through JavaScript. The page's files stay readable until it is
 * replaced, so the app's copies are deleted only then.
 */
export class NativeFileChooser {
  private selector: FileSelector | null = null;
  private isChoosing = false;
  /** The newest request while one is being chosen: the web view then holds only that one. */
  private newest: FileChooserRequest | null = null;
  private copiesOfThisPage: string[] = [];
  private pageNumber = 0;

  constructor(
    private readonly answer: (requestId: number, fileUris: readonly string[]) => void,
    private readonly files: ChosenFileAccess,
  ) {}

  setSelector(selector: FileSelector | null): void {
    this.selector = selector;
  }

  /** A new page replaces the one that had the files. */
  notePageStarted(): void {
    this.pageNumber++;
    const copies = this.copiesOfThisPage;
    this.copiesOfThisPage = [];
    void this.discard(copies);
  }

  /**
   * One request, always answered (the web view's callback must be), with the files or none.
   * The patched web view keeps one request open: a new one has ended the one before (a lost
   * event or a reload of this side can't leave it waiting). A request that comes while one is
   * being chosen waits for that choice: the same question on the same page takes its files,
   * any other is asked on its own once the choice is made.
   */
  async show(request: FileChooserRequest): Promise<void> {
    if (this.isChoosing) {
      this.newest = request;
      return;
    }
    let next: FileChooserRequest | null = request;
    while (next !== null) {
      this.newest = null;
      next = await this.choose(next);
    }
  }

  /** The choice for `request`; gives the newer request still to be asked, if any. */
  private async choose(request: FileChooserRequest): Promise<FileChooserRequest | null> {
    const selector = this.selector;
    if (selector === null) {
      this.answer(request.requestId, []);
      return null;
    }
    this.isChoosing = true;
    const pageNumber = this.pageNumber;
    let answeredId = request.requestId;
    let chosen: readonly SelectedFile[] = [];
    let answered: readonly string[] = [];
    let askNext: FileChooserRequest | null = null;
    try {
      const answer = await selector.select(paramsOf(request), originOf(request.url));
      const newer = this.newest;
      if (newer !== null) {
        if (isSameQuestion(newer, request)) answeredId = newer.requestId;
        else askNext = newer;
      }
      // Refused before any copy was made (too large by the reported sizes, no room to copy).
      if ('kind' in answer) {
        selector.onFailure(answer);
        return askNext;
      }
      chosen = answer;
      // Chosen for a page that has gone, or for a request the web view no longer holds: no file
      // reaches a page or an input it was not chosen for.
      if (chosen.length === 0 || pageNumber !== this.pageNumber || askNext !== null) {
        return askNext;
      }
      let total = 0;
      try {
        for (const file of chosen) total += await this.files.size(file.uri);
      } catch (error) {
        selector.onFailure({ kind: 'unreadable', error });
        return askNext;
      }
      if (total > uploadLimitBytes) {
        selector.onFailure({ kind: 'tooLarge', totalBytes: total, limitBytes: uploadLimitBytes });
        return askNext;
      }
      answered = chosen.map((file) => file.uri);
      return askNext;
    } finally {
      this.isChoosing = false;
      this.answer(answeredId, answered);
      const kept = new Set(answered);
      for (const file of chosen) {
        if (file.isCacheCopy && kept.has(file.uri)) this.copiesOfThisPage.push(file.uri);
      }
      await this.discard(
        chosen.filter((file) => file.isCacheCopy && !kept.has(file.uri)).map((file) => file.uri),
      );
    }
  }

  private async discard(uris: readonly string[]): Promise<void> {
    for (const uri of uris) {
      try {
        await this.files.remove(uri);
      } catch {
        // The system clears the cache folder in time; nothing the user can do about it.
      }
    }
  }
}
