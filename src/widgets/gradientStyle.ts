import type { ViewStyle } from 'react-native';

/** React Native draws CSS gradients natively under its `experimental_` name. */
export function gradientStyle(gradient: string): ViewStyle {
  return { experimental_backgroundImage: gradient };
}
