import type { RefObject } from 'react';

/** A ref to a drawn view (a host component), as React Native hands it out. */
export type FocusTarget = RefObject<unknown>;

/** Where keyboard and screen-reader focus goes when things open and close. */
export interface FocusPlatform {
  /**
   * Notes what has focus now, as something opens over it; the returned call gives focus back
   * there once that thing has closed, or to `opener` when nothing else can take it.
   */
  rememberFocus(opener: FocusTarget): () => void;
  /**
   * Holds keyboard focus inside `container` (a dialog or a menu) until the returned call: focus
   * moves in, Tab and Shift+Tab cycle through its controls, everything behind it is out of reach,
   * and Escape calls `onEscape`.
   */
  holdFocusIn(container: FocusTarget, onEscape: () => void): () => void;
  /**
   * Keyboard of an open menu until the returned call: the arrow keys move between its items
   * (round), Escape and Tab close it (`onClose`).
   */
  driveMenu(container: FocusTarget, onClose: () => void): () => void;
  /** Calls `onEscape` at each press of Escape (a keyboard's), until the returned call. */
  onEscapeKey(onEscape: () => void): () => void;
}
