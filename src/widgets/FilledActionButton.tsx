import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTheme } from 'react-native-paper';

import { showsPressedStyle } from './pressFeedback';

export interface FilledActionButtonProps {
  /** The button's name for assistive technology; stays while a spinner hides the label. */
  label: string;
  isBusy: boolean;
  onPress: () => void;
  height: number;
  radius: number;
  children: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * A full-width filled button that keeps its colour while busy, so a white spinner stays visible
 * (a disabled toolkit button would grey out). Busy means disabled.
 */
export function FilledActionButton({
  label,
  isBusy,
  onPress,
  height,
  radius,
  children,
  onLayout,
}: FilledActionButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // The aria props reach both TalkBack and a browser, which ignores accessibilityState.
      aria-busy={isBusy}
      aria-disabled={isBusy}
      disabled={isBusy}
      onPress={onPress}
      onLayout={onLayout}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
      style={({ pressed }) => [
        styles.button,
        // A floor, not a fixed height: a label at a large font scale wraps and grows the button.
        { minHeight: height, borderRadius: radius, backgroundColor: colors.primary },
        pressed && showsPressedStyle ? styles.pressed : null,
      ]}
    >
      <View style={styles.content}>{children}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    overflow: 'hidden',
    justifyContent: 'center',
    paddingHorizontal: 24,
    // A label wrapped at a large font scale keeps clear of the edges.
    paddingVertical: 8,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  pressed: { opacity: 0.85 },
});
