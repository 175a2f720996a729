import { focusRingColors } from '../theme/palette';

let isInstalled = false;

/**
 * One focus ring for every control reached by keyboard. The browser's own is drawn outside the
 * control, where the toolkit's round, clipped button surfaces cut it off, and in one colour that
 * vanishes on the black camera page; this one is drawn inside the control, in two colours. Text
 * fields keep their border as their focus sign, and the portal's frame its own pages' rings.
 */
export function installFocusRing(): void {
  if (isInstalled || typeof document === 'undefined') return;
  isInstalled = true;
  const style = document.createElement('style');
  style.id = 'velmora-focus-ring';
  style.textContent = `
:focus-visible:not(input):not(textarea):not(iframe) {
  outline: 3px solid ${focusRingColors.outer} !important;
  outline-offset: -3px !important;
  box-shadow: inset 0 0 0 5px ${focusRingColors.inner} !important;
}`;
  document.head.appendChild(style);
}
