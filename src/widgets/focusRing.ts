/** Android draws its own focus highlight; only the browser preview needs a ring. */
export function installFocusRing(): void {}
