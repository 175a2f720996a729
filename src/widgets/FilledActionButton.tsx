import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { AppIcon, type AppIconName } from './AppIcon';
import { showsPressedStyle } from './pressFeedback';

export interface FilledActionButtonProps {
  /** The button's name for assistive technology; stays while a spinner hides the label. */
  label: string;
  isBusy: boolean;
  onPress: () => void;
  height: number;
  radius: number;
  /** Size and weight of the label; it is always white. */
  labelStyle: StyleProp<TextStyle>;
  /** The spinner's size while busy. */
  spinnerSize: number;
  /**
   * Drawn before the label; while busy the spinner takes its place and the label stays. Without
   * an icon the spinner takes the label's place.
   */
  icon?: AppIconName;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * A full-width filled button that keeps its colour while busy, so its white spinner stays
 * visible (a disabled toolkit button would grey out). Busy means disabled.
 */
export function FilledActionButton({
  label,
  isBusy,
  onPress,
  height,
  radius,
  labelStyle,
  spinnerSize,
  icon,
  onLayout,
}: FilledActionButtonProps) {
  const { colors } = useTheme();
  const spinner = (
    <ActivityIndicator size={spinnerSize} color={onFilledColor} testID="filled-button-spinner" />
  );
  const text = <Text style={[styles.label, labelStyle]}>{label}</Text>;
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
      <View style={styles.content}>
        {icon === undefined ? (
          isBusy ? (
            spinner
          ) : (
            text
          )
        ) : (
          <>
            {isBusy ? (
              spinner
            ) : (
              <AppIcon name={icon} size={spinnerSize} color={onFilledColor} aria-hidden />
            )}
            {text}
          </>
        )}
      </View>
    </Pressable>
  );
}

const onFilledColor = '#FFFFFF';

const styles = StyleSheet.create({
  // A label that wraps at a large font scale stays centred.
  label: { color: onFilledColor, textAlign: 'center' },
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
