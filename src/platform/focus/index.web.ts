import type { FocusPlatform, FocusTarget } from './types';

export type * from './types';

/**
 * Browser preview: focus is the DOM's, and React Native for Web hands out the DOM element as a
 * view's ref. What it can't do that Android does: there is no screen reader to move on its own,
 * so focus itself goes back, which a browser's screen reader follows.
 */

const focusableSelector =
  'a[href], button, input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';
/** How many frames to keep trying while what should take focus is not drawn yet. */
const frameAttempts = 30;

function elementOf(target: FocusTarget): HTMLElement | null {
  const current = target.current;
  return current instanceof HTMLElement ? current : null;
}

function isReachable(element: Element): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.closest('[inert]') === null &&
    element.getAttribute('aria-disabled') !== 'true' &&
    !(element as HTMLButtonElement).disabled &&
    element.getClientRects().length > 0
  );
}

function controlsIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll(focusableSelector)).filter(isReachable);
}

/** Runs `attempt` now and on the next frames until it answers true. */
function retryOnFrames(attempt: () => boolean): () => void {
  let frame: number | null = null;
  let left = frameAttempts;
  const run = () => {
    frame = null;
    if (attempt() || --left <= 0) return;
    frame = requestAnimationFrame(run);
  };
  run();
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
  };
}

function focusedInFrame(frame: HTMLIFrameElement): HTMLElement | null {
  try {
    const focused = frame.contentDocument?.activeElement ?? null;
    return focused !== null && focused !== frame.contentDocument?.body && 'focus' in focused
      ? (focused as HTMLElement)
      : null;
  } catch {
    return null;
  }
}

/** Makes everything beside the path from `element` up to the body inert; returns the undo. */
function makeRestInert(element: HTMLElement): () => void {
  const madeInert: HTMLElement[] = [];
  for (let node: HTMLElement = element; node.parentElement !== null; node = node.parentElement) {
    if (node === document.body) break;
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling !== node && sibling instanceof HTMLElement && !sibling.inert) {
        sibling.inert = true;
        madeInert.push(sibling);
      }
    }
  }
  return () => {
    for (const sibling of madeInert) sibling.inert = false;
  };
}

export const focusPlatform: FocusPlatform = {
  rememberFocus(opener) {
    const previous = document.activeElement;
    // A page hidden under another one loses the focus inside its frames: what had it there is
    // noted too (on the portal's origin; another site's frame keeps its own).
    const inFrame = previous instanceof HTMLIFrameElement ? focusedInFrame(previous) : null;
    return () => {
      retryOnFrames(() => {
        const target =
          previous !== null && previous !== document.body && isReachable(previous)
            ? previous
            : elementOf(opener);
        if (target === null || !isReachable(target)) return false;
        target.focus();
        if (inFrame !== null && inFrame.isConnected) inFrame.focus();
        return document.activeElement === target;
      });
    };
  },

  holdFocusIn(containerRef, onEscape) {
    let undoInert: (() => void) | null = null;
    // The toolkit draws dialogs and menus in a portal, a render after the one that opens them.
    const stopWaiting = retryOnFrames(() => {
      const container = elementOf(containerRef);
      if (container === null || undoInert !== null) return undoInert !== null;
      undoInert = makeRestInert(container);
      if (!container.contains(document.activeElement)) controlsIn(container)[0]?.focus();
      return true;
    });
    const handleKey = (event: KeyboardEvent) => {
      const container = elementOf(containerRef);
      if (container === null) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = controlsIn(container);
      if (controls.length === 0) return;
      event.preventDefault();
      const index = controls.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      const next = index < 0 ? 0 : (index + step + controls.length) % controls.length;
      controls[next]?.focus();
    };
    document.addEventListener('keydown', handleKey, true);
    return () => {
      stopWaiting();
      document.removeEventListener('keydown', handleKey, true);
      undoInert?.();
    };
  },

  onEscapeKey(onEscape) {
    const handleKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', handleKey);
    return () => document.removeEventListener('keydown', handleKey);
  },

  driveMenu(containerRef, onClose) {
    const handleKey = (event: KeyboardEvent) => {
      const container = elementOf(containerRef);
      if (container === null) return;
      if (event.key === 'Escape' || event.key === 'Tab') {
        // Closed, the toolkit's menu gives focus back to its anchor.
        event.preventDefault();
        event.stopPropagation();
        onClose();
        return;
      }
      const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
      if (step === 0) return;
      const items = Array.from(container.querySelectorAll('[role="menuitem"]')).filter(isReachable);
      if (items.length === 0) return;
      event.preventDefault();
      const index = items.indexOf(document.activeElement as HTMLElement);
      const next = index < 0 ? 0 : (index + step + items.length) % items.length;
      items[next]?.focus();
    };
    document.addEventListener('keydown', handleKey, true);
    return () => document.removeEventListener('keydown', handleKey, true);
  },
};
