/*
 * Decides whether an app version must update and builds the API answer that says so.
 * appUpdateAnswer asks isUpdateRequired, which parses both versions and leaves their order to
 * compareVersions; settings are read on each call, so a change shows in the next answer.
 */
import { type ApiAnswer, jsonAnswer } from './answers';
import { parseVersion, type SimulatorSettings } from './settings';

/** -1, 0 or 1; missing parts count as 0, so "2.0" equals "2.0.0". */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    // For 2.9.5 against 2.10.0 the first parts give 0, then 9 - 10 gives -1 and ends the loop.
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) {
      return Math.sign(difference);
    }
  }
  return 0;
}

/** An unreadable version (empty included) counts as older, so a gate never lets it through. */
export function isUpdateRequired(version: string, minimumVersion: string | undefined): boolean {
  // Without a minimum there is no gate, so even an unreadable version passes.
  if (minimumVersion === undefined) {
    return false;
  }
  const minimum = parseVersion(minimumVersion);
  // A bad minimum is a setup mistake, so it throws instead of silently opening or closing the
  // gate.
  if (!minimum) {
    throw new Error(`minimumVersion "${minimumVersion}" is not a version.`);
  }
  const current = parseVersion(version);
  return !current || compareVersions(current, minimum) < 0;
}

export function appUpdateAnswer(
  version: string,
  settings: SimulatorSettings,
  requestHostname: string,
): ApiAnswer {
  if (!isUpdateRequired(version, settings.minimumVersion)) {
    return jsonAnswer(200, { success: true, required: false });
  }
  const downloadHost = settings.downloadHost ?? requestHostname;
  return jsonAnswer(200, {
    success: true,
    required: true,
    latest_version: settings.latestVersion,
    download_url: `https://${downloadHost}/login?download=app`,
  });
}
