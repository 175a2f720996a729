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
let hasStarted = false;

export function startLoadingAppFont(): void {
  if (hasStarted || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  hasStarted = true;
  for (const [weight, module] of faces) {
    // Each face is loaded by itself: a face declared in a style sheet is fetched only once
    // some text uses it, whatever document.fonts.load() is asked.
    const face = new FontFace(
      'Roboto',
      `url('${Asset.fromModule(module).uri}') format('truetype')`,
      {
        weight: String(weight),
        style: 'normal',
        display: 'swap',
      },
    );
    (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
    // A face that can't be fetched leaves its text in the fallback font, as before.
    face.load().catch(() => {});
  }
}
