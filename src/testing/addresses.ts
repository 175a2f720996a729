/** The portal the tests sign in to and browse; the ".test" domain never resolves. */
export const testPortalOrigin = 'https://portal.velmora.test';

/** The address a sign-in hands over: the portal's session page. */
export const testPortalUrl = new URL(`${testPortalOrigin}/portal/session/abc`);

/** The address of `path` on the test portal, e.g. `portalPage('/documents')`. */
export function portalPage(path: string): string {
  return `${testPortalOrigin}${path}`;
}
