import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

// White at the top left to the brand colour at 10 % at the bottom right.
const gradient = 'linear-gradient(to bottom right, #FFFFFF, rgba(2, 152, 185, 0.1))';

// React Native draws CSS gradients natively under its `experimental_` name; the browser
// preview takes the CSS property itself.
const webGradient: ViewStyle & { backgroundImage: string } = { backgroundImage: gradient };
const gradientStyle: ViewStyle =
  Platform.OS === 'web' ? webGradient : { experimental_backgroundImage: gradient };

/** The first-run screens' background. */
export function GradientBackground({ children }: { children: ReactNode }) {
  return <View style={[styles.page, gradientStyle]}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
