export interface SaveFileRequest {
  /** The dialog's title, where the dialog can show one. */
  readonly title: string;
  /** Suggested name of the new file; already a plain file name. */
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

export interface FileSaver {
  /**
   * Lets the user choose where to save `bytes` and writes them there. Gives the place that
   * was saved to, or null when the user cancelled; fails with a platform error.
   */
  saveFile(request: SaveFileRequest): Promise<string | null>;
}
