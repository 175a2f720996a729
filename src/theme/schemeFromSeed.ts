import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { pageBackgroundColor } from './palette';

/**
 * The Material 3 colour scheme from the brand seed. Run at build time by `npm run theme`, which
 * writes brandColors.generated.ts: the colour library then stays out of the app bundle.
 */
const brandSeed = 0xff0298b9;

type Rgb = readonly [number, number, number];

function toRgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** Surface tinted with the primary colour, as Material 3 elevation overlays do. */
function tint(surface: string, primary: string, amount: number): string {
  const [sr, sg, sb] = toRgb(surface);
  const [pr, pg, pb] = toRgb(primary);
  const mix = (s: number, p: number) => Math.round(s + (p - s) * amount);
  return `rgb(${mix(sr, pr)}, ${mix(sg, pg)}, ${mix(sb, pb)})`;
}

function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = toRgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The Material 3 light scheme generated from the brand seed (the tonal-spot variant). */
export function buildColors(): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(brandSeed), false, 0);
  const color = (dynamic: DynamicColor) => hexFromArgb(dynamic.getArgb(scheme));
  const primary = color(MaterialDynamicColors.primary);
  const surface = color(MaterialDynamicColors.surface);
  const onSurface = color(MaterialDynamicColors.onSurface);
  return {
    primary,
    onPrimary: color(MaterialDynamicColors.onPrimary),
    primaryContainer: color(MaterialDynamicColors.primaryContainer),
    onPrimaryContainer: color(MaterialDynamicColors.onPrimaryContainer),
    secondary: color(MaterialDynamicColors.secondary),
    onSecondary: color(MaterialDynamicColors.onSecondary),
    secondaryContainer: color(MaterialDynamicColors.secondaryContainer),
    onSecondaryContainer: color(MaterialDynamicColors.onSecondaryContainer),
    tertiary: color(MaterialDynamicColors.tertiary),
    onTertiary: color(MaterialDynamicColors.onTertiary),
    tertiaryContainer: color(MaterialDynamicColors.tertiaryContainer),
    onTertiaryContainer: color(MaterialDynamicColors.onTertiaryContainer),
    error: color(MaterialDynamicColors.error),
    onError: color(MaterialDynamicColors.onError),
    errorContainer: color(MaterialDynamicColors.errorContainer),
    onErrorContainer: color(MaterialDynamicColors.onErrorContainer),
    background: pageBackgroundColor,
    onBackground: color(MaterialDynamicColors.onBackground),
    surface,
    onSurface,
    surfaceVariant: color(MaterialDynamicColors.surfaceVariant),
    onSurfaceVariant: color(MaterialDynamicColors.onSurfaceVariant),
    outline: color(MaterialDynamicColors.outline),
    outlineVariant: color(MaterialDynamicColors.outlineVariant),
    shadow: color(MaterialDynamicColors.shadow),
    scrim: color(MaterialDynamicColors.scrim),
    inverseSurface: color(MaterialDynamicColors.inverseSurface),
    inverseOnSurface: color(MaterialDynamicColors.inverseOnSurface),
    inversePrimary: color(MaterialDynamicColors.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: tint(surface, primary, 0.05),
      level2: tint(surface, primary, 0.08),
      level3: tint(surface, primary, 0.11),
      level4: tint(surface, primary, 0.12),
      level5: tint(surface, primary, 0.14),
    },
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    backdrop: withAlpha(color(MaterialDynamicColors.neutralVariantPaletteKeyColor), 0.4),
  };
}
