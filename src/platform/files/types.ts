export interface SaveFileRequest {
  /** The dialog's title, where the dialog can show one. */
  readonly title: string;
  /** Suggested name of the new file; already a plain file name. */
  readonly fileName: string;
  /** The file's bytes as checked Base64 text, written out natively without a copy here. */
  readonly base64: string;
}

export interface FileSaver {
  /**
   * Lets the user choose where to save the file and writes them there. Gives the place that
   * was saved to, or null when the user cancelled; fails with a platform error.
   */
  saveFile(request: SaveFileRequest): Promise<string | null>;
}
