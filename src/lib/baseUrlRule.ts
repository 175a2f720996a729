/**
 * The rule for a server base URL, shared by app.config.ts and the app. Pure data in and out:
 * app.config.ts runs in Node at build time.
 */
export type BuildProfile = 'development' | 'preview' | 'production';

export function parseBuildProfile(value: unknown): BuildProfile {
  return value === 'production' || value === 'preview' ? value : 'development';
}

/**
 * Gives the origin (no trailing slash) or a reason why the text is refused. Release builds
 * accept only an "https" origin without a path, query or credentials; development builds also
 * accept "http" so they can reach the local simulator.
 */
export function checkBaseUrl(
  text: string,
  profile: BuildProfile,
): { ok: true; origin: string } | { ok: false; reason: string } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, reason: `"${text}" is not an absolute URL` };
  }
  const allowedSchemes = profile === 'development' ? ['https:', 'http:'] : ['https:'];
  if (!allowedSchemes.includes(url.protocol)) {
    return { ok: false, reason: `"${text}" must use ${allowedSchemes.join(' or ')}` };
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || text.endsWith('?')) {
    return { ok: false, reason: `"${text}" must be an origin without a path, query or fragment` };
  }
  if (url.username !== '' || url.password !== '') {
    return { ok: false, reason: `"${text}" must not carry credentials` };
  }
  return { ok: true, origin: url.origin };
}
