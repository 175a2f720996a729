import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  isBusy: boolean;
}

/** The full-width action button: white on the theme's primary colour, a spinner while busy. */
export function PrimaryButton({ label, onPress, isBusy }: PrimaryButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colors.primary, opacity: pressed ? 0.88 : 1 },
      ]}
    >
      {isBusy ? (
        <ActivityIndicator size={23} color="#FFFFFF" testID="primary-button-spinner" />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 54,
    borderRadius: 16,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
