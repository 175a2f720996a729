import type { ViewStyle } from 'react-native';

/** The browser takes the CSS property itself. */
export function gradientStyle(gradient: string): ViewStyle {
  return { backgroundImage: gradient } as ViewStyle;
}
