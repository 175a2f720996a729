/** Android: Roboto is the system font, nothing to load. */
export function startLoadingAppFont(): void {}
