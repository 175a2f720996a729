/** What an upload leaves behind when the app is ended while the picker or the camera is out. */
export interface UploadLeftovers {
  /** The picker or the camera is about to open for an upload field. */
  noteChoosing(): Promise<void>;
  /** It came back, with files or without. */
  noteChosen(): Promise<void>;
  /**
   * Deletes the picker's copies and the camera's photos that are left in the app's cache, which
   * no page has when the portal opens, and tells whether the last choice was never finished:
   * the app was ended (by the system, for memory) while the picker or the camera was out, so
   * that page lost the file. Never fails.
   */
  recover(): Promise<boolean>;
}
