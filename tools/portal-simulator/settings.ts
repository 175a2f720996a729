import { fingerprintPattern } from './assetLinks';
/** Test hooks that make one endpoint misbehave the way a broken server or proxy would. */
export const hookModes = [
  'none',
  'hang',
  'slow',
  'malformed-json',
  'non-utf8',
  'html-error',
  'redirect',
  'success-false',
  // 503 with Retry-After: 0, which OkHttp would send again by itself unless told not to.
  'unavailable',
  'drop',
  'huge',
] as const;
export type HookMode = (typeof hookModes)[number];

/** What a portal page can be made to do instead of answering normally. */
export const pageHookModes = ['none', 'hang', 'slow', 'drop', 'loop'] as const;
export type PageHookMode = (typeof pageHookModes)[number];

export const webUrlForms = ['absolute', 'path'] as const;
export type WebUrlForm = (typeof webUrlForms)[number];

export interface SimulatorSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Folder of the app's static web export; unset serves a page saying the build is missing. */
  appDir: string | undefined;
  /** Extra delay before every /api answer. */
  latencyMs: number;
  /** Versions below this must update; unset means no version ever has to. */
  minimumVersion: string | undefined;
  latestVersion: string;
  /** Host of the download address; unset uses the host name the request was sent to. */
  downloadHost: string | undefined;
  webUrlForm: WebUrlForm;
  /** Origin written into one-time links, for use behind a proxy; unset uses the request's own. */
  publicOrigin: string | undefined;
  updateHook: HookMode;
  sessionHook: HookMode;
  /** Delay of the 'slow' hooks. */
  hookDelayMs: number;
  /**
   * Above 0, API answers say any cache may keep them this many seconds, as a misconfigured
   * server or proxy would; 0 forbids storing them.
   */
  apiCacheSeconds: number;
  /** Size of the 'huge' API answer, streamed in pieces. */
  hugeAnswerBytes: number;
  pageHook: PageHookMode;
  /** Path prefix of the portal pages the page hook applies to; unset means every page. */
  pageHookPath: string | undefined;
  /** How many more requests the page hook takes; unset means every one. */
  pageHookTimes: number | undefined;
  /**
   * Counts only a dropped request on a new connection against the page hook's times: the web
   * view's network stack resends one whose reused connection closed unanswered, so that drop is
   * not a failed load the page sees.
   */
  pageHookCountsLoads: boolean;
  /** Prints every request (method, path, user agent) to the terminal. */
  requestLog: boolean;
  /** Where the device check keeps its results across restarts; unset keeps them in memory. */
  deviceCheckFile: string | undefined;
  /**
   * SHA-256 fingerprints of the app's signing certificates, comma-separated, that this host's
   * /.well-known/assetlinks.json names; empty names none, so no link is verified.
   */
  appCertFingerprints: string;
}

export const defaultSettings: SimulatorSettings = {
  host: '127.0.0.1',
  port: 0,
  appDir: undefined,
  latencyMs: 0,
  minimumVersion: undefined,
  latestVersion: '2.1.0',
  downloadHost: undefined,
  webUrlForm: 'absolute',
  publicOrigin: undefined,
  updateHook: 'none',
  sessionHook: 'none',
  hookDelayMs: 3000,
  apiCacheSeconds: 0,
  hugeAnswerBytes: 300 * 1024 * 1024,
  pageHook: 'none',
  pageHookPath: undefined,
  pageHookTimes: undefined,
  pageHookCountsLoads: false,
  requestLog: false,
  deviceCheckFile: undefined,
  appCertFingerprints: '',
};

/** The fingerprints of `appCertFingerprints`, in upper case. */
export function certFingerprints(settings: SimulatorSettings): string[] {
  return settings.appCertFingerprints
    .split(',')
    .map((text) => text.trim().toUpperCase())
    .filter((text) => text !== '');
}

/** Numeric parts of a dot-separated version, or undefined when any part is not a number. */
export function parseVersion(text: string): number[] | undefined {
  const parts = text.trim().split('.');
  if (!parts.every((part) => /^\d+$/.test(part))) {
    return undefined;
  }
  return parts.map(Number);
}

export function isHookMode(value: string): value is HookMode {
  return (hookModes as readonly string[]).includes(value);
}

export function isPageHookMode(value: string): value is PageHookMode {
  return (pageHookModes as readonly string[]).includes(value);
}

export function isWebUrlForm(value: string): value is WebUrlForm {
  return (webUrlForms as readonly string[]).includes(value);
}

/** Throws on a setting the simulator could only act on in a misleading way. */
export function validateSettings(settings: SimulatorSettings): void {
  const problems: string[] = [];
  for (const key of [
    'port',
    'latencyMs',
    'hookDelayMs',
    'apiCacheSeconds',
    'hugeAnswerBytes',
  ] as const) {
    const value = settings[key];
    if (!Number.isInteger(value) || value < 0) {
      problems.push(`${key} must be a whole number of at least 0, not ${value}`);
    }
  }
  if (
    settings.pageHookTimes !== undefined &&
    (!Number.isInteger(settings.pageHookTimes) || settings.pageHookTimes < 0)
  ) {
    problems.push(
      `pageHookTimes must be a whole number of at least 0, not ${settings.pageHookTimes}`,
    );
  }
  if (settings.port > 65535) {
    problems.push(`port must be at most 65535, not ${settings.port}`);
  }
  if (settings.minimumVersion !== undefined && !parseVersion(settings.minimumVersion)) {
    problems.push(
      `minimumVersion must be numbers separated by dots, not "${settings.minimumVersion}"`,
    );
  }
  for (const key of ['updateHook', 'sessionHook'] as const) {
    if (!isHookMode(settings[key])) {
      problems.push(`${key} must be one of ${hookModes.join(', ')}, not "${settings[key]}"`);
    }
  }
  if (!isPageHookMode(settings.pageHook)) {
    problems.push(
      `pageHook must be one of ${pageHookModes.join(', ')}, not "${settings.pageHook}"`,
    );
  }
  if (settings.pageHookPath !== undefined && !settings.pageHookPath.startsWith('/')) {
    problems.push(`pageHookPath must start with "/", not "${settings.pageHookPath}"`);
  }
  if (!isWebUrlForm(settings.webUrlForm)) {
    problems.push(`webUrlForm must be one of ${webUrlForms.join(', ')}`);
  }
  if (settings.publicOrigin !== undefined && !/^https?:\/\/[^/?#]+$/.test(settings.publicOrigin)) {
    problems.push(
      `publicOrigin must be a scheme and host without a path, not "${settings.publicOrigin}"`,
    );
  }
  const badFingerprint = certFingerprints(settings).find((text) => !fingerprintPattern.test(text));
  if (badFingerprint !== undefined) {
    problems.push(`appCertFingerprints holds "${badFingerprint}", not a SHA-256 fingerprint`);
  }
  if (problems.length > 0) {
    throw new Error(`Invalid portal simulator settings: ${problems.join('; ')}.`);
  }
}
