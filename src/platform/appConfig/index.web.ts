export * from './buildExtra';

/**
 * The browser preview is served by the portal simulator on one origin, so without settings the
 * page's own origin is the server: one build serves a simulator on any port.
 */
export function developmentFallbackOrigin(): string {
  return globalThis.location.origin;
}
