export * from './buildExtra';

/**
 * A development build without settings talks to the portal simulator on this computer
 * (reach it from a device with `adb reverse tcp:8787 tcp:8787`).
 */
export function developmentFallbackOrigin(): string {
  return 'http://localhost:8787';
}
