/** A browser has no ripple, so pressed controls show a pressed look of their own. */
export const showsPressedStyle = true;
