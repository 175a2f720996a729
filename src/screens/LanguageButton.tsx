import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { brandColor, mutedTextColor, textColor } from '../theme/palette';
import { AppIcon, type AppIconName } from '../widgets/AppIcon';
import { showsPressedStyle } from '../widgets/pressFeedback';

export type LanguageButtonIcon = Extract<AppIconName, 'translate' | 'web'>;

export interface LanguageButtonProps {
  title: string;
  subtitle: string;
  icon: LanguageButtonIcon;
  /** Null makes the button disabled. */
  onPressed: (() => void) | null;
  /** A small spinner replaces the leading icon. */
  isBusy: boolean;
}

const leadingSize = 26;

/** One language choice: a white outlined card-like button. */
export function LanguageButton({ title, subtitle, icon, onPressed, isBusy }: LanguageButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      // No label of its own: the name is both visible lines, so it matches what is on screen.
      aria-busy={isBusy}
      aria-disabled={onPressed === null}
      disabled={onPressed === null}
      onPress={onPressed ?? undefined}
      android_ripple={{ color: 'rgba(2, 152, 185, 0.12)' }}
      style={({ pressed }) => [styles.button, pressed && showsPressedStyle ? styles.pressed : null]}
    >
      <View style={styles.leading}>
        {isBusy ? (
          <ActivityIndicator size={leadingSize} color={brandColor} />
        ) : (
          <AppIcon name={icon} size={leadingSize} color={brandColor} aria-hidden />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <AppIcon name="arrow-right" size={18} color="#8A9BA3" aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    alignSelf: 'stretch',
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#DCE6EA',
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  pressed: { backgroundColor: '#F2F8FA' },
  leading: {
    width: leadingSize,
    height: leadingSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 17, fontWeight: '700', color: textColor },
  subtitle: { fontSize: 13, color: mutedTextColor },
});
