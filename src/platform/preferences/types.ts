/** The preference store's whole content, loaded once and then read from memory. */
export interface PreferenceStore {
  getString(key: string): string | null;
  getBoolean(key: string): boolean | null;
  /** Resolves false when the platform could not write. */
  setString(key: string, value: string): Promise<boolean>;
  setBoolean(key: string, value: boolean): Promise<boolean>;
}

/** Opens the store once per run; after a failed opening the next call tries again. */
export type OpenPreferences = () => Promise<PreferenceStore>;
