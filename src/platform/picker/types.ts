/** One picked file; `localPath` is null when it could not be given a local copy (in the app's cache). */
export interface PickedFile {
  readonly name: string | null;
  readonly localPath: string | null;
  /** The media type that the picker gave; null where it gave none. */
  readonly mediaType: string | null;
}

export interface FilePicker {
  /**
   * Opens the system picker for files of any type, several only with `allowMultiple`, and
   * gives the picked files in the picker's order, or null when the user cancels. Contents are
   * neither read nor compressed. Fails with a PlatformError.
   */
  pickFiles(options: { readonly allowMultiple: boolean }): Promise<readonly PickedFile[] | null>;
}
