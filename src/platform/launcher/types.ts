/** Opens addresses outside the app and asks the system to close it. */
export interface Launcher {
  /** Opens `url` in another application (normally the browser); false when none could. */
  openExternalUrl(url: string): Promise<boolean>;
  /** The system request to leave the app, as when its last screen is left. */
  exitApp(): void;
}
