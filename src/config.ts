import { checkBaseUrl, parseBuildProfile, type BuildProfile } from './lib/baseUrlRule';
import { StateError } from './lib/errors';
import { developmentFallbackOrigin, readBuildExtra, type BuildExtra } from './platform/appConfig';

export interface BuildSettings {
  readonly profile: BuildProfile;
  /** Origin of the live server; the update check always goes here. */
  readonly productionUrl: string;
  /** Origin of the demo server. */
  readonly demoUrl: string;
}

export function resolveBuildSettings(extra: BuildExtra, fallbackOrigin: string): BuildSettings {
  const profile = parseBuildProfile(extra.buildProfile);
  const pick = (name: string, value: unknown): string => {
    if (value === undefined || value === null || value === '') {
      if (profile !== 'development') {
        throw new StateError(`The ${name} base URL is not set for this ${profile} build.`);
      }
      return fallbackOrigin;
    }
    const checked = checkBaseUrl(String(value), profile);
    if (!checked.ok) {
      throw new StateError(`The ${name} base URL is refused: ${checked.reason}.`);
    }
    return checked.origin;
  };
  return {
    profile,
    productionUrl: pick('production', extra.productionUrl),
    demoUrl: pick('demo', extra.demoUrl),
  };
}

let cached: BuildSettings | null = null;

/** The build's settings, checked once on first use. */
export function buildSettings(): BuildSettings {
  cached ??= resolveBuildSettings(readBuildExtra(), developmentFallbackOrigin());
  return cached;
}
