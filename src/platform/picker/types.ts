/** One picked file; `localPath` is null when it could not be given a local copy (in the app's cache). */
export interface PickedFile {
  readonly name: string | null;
  readonly localPath: string | null;
  /** The media type that the picker gave; null where it gave none. */
  readonly mediaType: string | null;
}

/** Why the picked files were given no copies at all. */
export type PickRefusal =
  /** Together larger than allowed, by the sizes the picker reported. */
  | { readonly kind: 'tooLarge'; readonly totalBytes: number }
  /** The phone has no room for the copies. */
  | { readonly kind: 'noRoom'; readonly detail: string };

export interface FilePicker {
  /**
   * Opens the system picker for files of any type, several only with `allowMultiple`, and
   * gives the picked files in the picker's order, or null when the user cancels. Files larger
   * than `maxTotalBytes` together are refused before anything is copied. Contents are neither
   * read nor compressed. Fails with a PlatformError.
   */
  pickFiles(options: {
    readonly allowMultiple: boolean;
    readonly maxTotalBytes: number;
  }): Promise<readonly PickedFile[] | PickRefusal | null>;
}
