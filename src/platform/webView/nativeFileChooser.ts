import { originOf } from '../../lib/address';
import {
  fileSelectorModes,
  type FileSelector,
  type FileSelectorMode,
  type SelectedFile,
} from './types';
import { uploadLimitBytes } from './frameUploadBridge';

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
   * The origin given to the selector is the main frame's: the frame that holds the input is not
   * known here, so an input in a frame of a portal page counts as the portal's.
   */
  async show(request: FileChooserRequest): Promise<void> {
    const selector = this.selector;
    if (selector === null || this.isChoosing) {
      this.answer(request.requestId, []);
      return;
    }
    this.isChoosing = true;
    const pageNumber = this.pageNumber;
    let chosen: readonly SelectedFile[] = [];
    let answered: readonly string[] = [];
    try {
      const answer = await selector.select(
        {
          isCaptureEnabled: request.isCaptureEnabled,
          acceptTypes: request.acceptTypes.filter((type) => type.trim() !== ''),
          mode: fileSelectorModes.includes(request.mode as FileSelectorMode)
            ? (request.mode as FileSelectorMode)
            : 'open',
        },
        originOf(request.url),
      );
      // Refused before any copy was made (too large by the reported sizes, no room to copy).
      if ('kind' in answer) {
        selector.onFailure(answer);
        return;
      }
      chosen = answer;
      // Chosen for a page that has gone: no file reaches a page it was not chosen for.
      if (chosen.length === 0 || pageNumber !== this.pageNumber) return;
      let total = 0;
      try {
        for (const file of chosen) total += await this.files.size(file.uri);
      } catch (error) {
        selector.onFailure({ kind: 'unreadable', error });
        return;
      }
      if (total > uploadLimitBytes) {
        selector.onFailure({ kind: 'tooLarge', totalBytes: total, limitBytes: uploadLimitBytes });
        return;
      }
      answered = chosen.map((file) => file.uri);
    } finally {
      this.isChoosing = false;
      this.answer(request.requestId, answered);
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
