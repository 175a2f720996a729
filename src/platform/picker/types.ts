/** One picked file; `localPath` is null when it could not be given a local copy (in the app's cache). */
export interface PickedFile {
  readonly name: string | null;
  readonly localPath: string | null;
  /** The media type that the picker gave (of the copy, for an online document); null where it gave none. */
  readonly mediaType: string | null;
  /** Why it has no copy; null when it has one. */
  readonly problem: PickProblem | null;
}

export type PickProblem =
  /** The file has no content: nothing to give a page. */
  | 'empty'
  /** An online document (a virtual file) that its app can't give as a file of a real format. */
  | 'noRealFormat'
  /** The copy broke off (a cloud file that went offline, a provider that failed). */
  | 'copyFailed';

/** Why the picked files were given no copies at all. */
export type PickRefusal =
  /**
   * Together larger than allowed: by the sizes the picker reported, or by the copy itself for a
   * file whose size was not reported.
   */
  | { readonly kind: 'tooLarge'; readonly totalBytes: number }
  /** The phone has no room for the copies. */
  | { readonly kind: 'noRoom'; readonly detail: string };

/** How far the copies are: bytes copied, of a total that is null when a size is not known. */
export interface CopyProgress {
  readonly copiedBytes: number;
  readonly totalBytes: number | null;
}

export interface FilePicker {
  /**
   * Opens the system picker for files of any type, several only with `allowMultiple`, and
   * gives the picked files in the picker's order, or null when the user cancels (in the picker,
   * or through `signal` while the copies are made). Files larger than `maxTotalBytes` together
   * are refused before anything is copied, or as soon as a copy passes the limit. Contents are
   * neither read nor compressed. Fails with a PlatformError.
   */
  pickFiles(options: {
    readonly allowMultiple: boolean;
    readonly maxTotalBytes: number;
    /** Told while the copies are made, a few times a second. */
    readonly onCopyProgress?: (progress: CopyProgress) => void;
    readonly signal?: AbortSignal;
  }): Promise<readonly PickedFile[] | PickRefusal | null>;
}
