/** One line per failure; no levels and no file. Never pass a password, code, token or cookie. */
export type DebugLog = (line: string) => void;

export const debugLog: DebugLog = (line) => {
  console.log(line);
};
