import {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
  Roboto_700Bold,
} from '@expo-google-fonts/roboto';
import { Asset } from 'expo-asset';

const faces: readonly (readonly [number, number])[] = [
  [400, Roboto_400Regular],
  [500, Roboto_500Medium],
  [600, Roboto_600SemiBold],
  [700, Roboto_700Bold],
];

/**
 * Browsers have no Roboto of their own. The faces are declared under one family with
 * `font-display: swap`, so the first frame is drawn at once in a fallback font and nothing
 * waits for the files. A browser fetches a face only when some text first needs it, which may
 * be after the network has gone (an offline error panel in medium weight); so every face is
 * fetched now.
 */
export function startLoadingAppFont(): void {
  if (typeof document === 'undefined' || document.getElementById('velmora-roboto') !== null) {
    return;
  }
  const style = document.createElement('style');
  style.id = 'velmora-roboto';
  style.textContent = faces
    .map(
      ([weight, module]) =>
        `@font-face{font-family:'Roboto';font-weight:${weight};font-style:normal;` +
        `font-display:swap;src:url('${Asset.fromModule(module).uri}') format('truetype');}`,
    )
    .join('\n');
  document.head.appendChild(style);
  for (const [weight] of faces) {
    // A face that can't be fetched leaves its text in the fallback font, as before.
    document.fonts.load(`${weight} 16px Roboto`).catch(() => {});
  }
}
