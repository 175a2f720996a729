import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { gradientStyle } from './gradientStyle';

// White at the top left to the brand colour at 10 % at the bottom right.
const gradient = 'linear-gradient(to bottom right, #FFFFFF, rgba(2, 152, 185, 0.1))';

const background = gradientStyle(gradient);

/** The first-run screens' background. */
export function GradientBackground({ children }: { children: ReactNode }) {
  return <View style={[styles.page, background]}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
