import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { LoginScreenView, LoginScreenState } from './loginScreenState';
import { LoginTextField, fieldColors, loginFieldStyles } from './LoginTextField';
import type { AppLanguage } from '../../lib/appLanguage';
import { brandColor, mutedTextColor, textColor } from '../../theme/palette';
import { touchTargetStyles } from '../../widgets/accessibility';
import { AppIcon, type AppIconName } from '../../widgets/AppIcon';
import { useCaretAcrossMasking } from '../../widgets/caretAcrossMasking';
import { keepsFieldFocus } from '../../widgets/keepFieldFocus';
import type { KeyboardScrollKeeper } from '../../widgets/KeyboardAvoidingScrollView';

export interface CredentialsStepProps {
  state: LoginScreenState;
  view: LoginScreenView;
  language: AppLanguage;
  keyboard: KeyboardScrollKeeper;
  usernameInput: RefObject<TextInput | null>;
  passwordInput: RefObject<TextInput | null>;
}

/** The first step: username or phone number, password, and whether to remember them. */
export function CredentialsStep({
  state,
  view,
  language,
  keyboard,
  usernameInput,
  passwordInput,
}: CredentialsStepProps) {
  const t = (swahili: string, english: string) => language.text(swahili, english);
  const submit = () => void state.submit();
  const rememberPasswordCaret = useCaretAcrossMasking(passwordInput, view.obscurePassword);
  const usernameLabel = t('Jina la mtumiaji au namba ya simu', 'Username or phone number');
  const passwordLabel = t('Nenosiri', 'Password');
  return (
    <>
      <Text style={loginFieldStyles.label}>{usernameLabel}</Text>
      <LoginTextField
        ref={usernameInput}
        label={usernameLabel}
        hintId="login-username-hint"
        {...keyboard.field('username')}
        hint={t('Andika jina au namba ya simu', 'Enter your username or phone number')}
        icon="account-outline"
        value={view.usernameField}
        onChangeText={state.setUsername}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordInput.current?.focus()}
        // React Native takes a single autofill hint, so the phone-number hint can't join it.
        autoComplete="username"
        textContentType="username"
        errorText={view.fieldErrors.username}
      />
      <Text style={loginFieldStyles.label}>{passwordLabel}</Text>
      <LoginTextField
        ref={passwordInput}
        label={passwordLabel}
        hintId="login-password-hint"
        {...keyboard.field('password')}
        hint={t('Andika nenosiri lako', 'Enter your password')}
        icon="lock-outline"
        value={view.passwordField}
        onChangeText={state.setPassword}
        secureTextEntry={view.obscurePassword}
        // Shown, a password is no ordinary text for the keyboard to suggest and learn
        // (on Android a field without the text class; the browser's is plain text).
        keyboardType={view.obscurePassword ? 'default' : 'visible-password'}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={submit}
        autoComplete="current-password"
        textContentType="password"
        errorText={view.fieldErrors.password}
        trailing={
          <IconButton
            {...keepsFieldFocus}
            icon={(view.obscurePassword ? 'eye-outline' : 'eye-off-outline') satisfies AppIconName}
            iconColor={fieldColors.icon}
            size={20}
            style={styles.eyeButton}
            accessibilityLabel={
              view.obscurePassword
                ? t('Onyesha nenosiri', 'Show password')
                : t('Ficha nenosiri', 'Hide password')
            }
            onPress={() => {
              rememberPasswordCaret();
              state.toggleObscurePassword();
            }}
          />
        }
      />
      <Pressable
        // Dimmed while it takes no taps, as the server selector is.
        style={[styles.rememberRow, view.isSubmitting && styles.disabled]}
        disabled={view.isSubmitting}
        onPress={() => void state.setRememberLogin(!view.rememberLogin)}
        accessibilityRole="checkbox"
        aria-checked={view.rememberLogin}
        aria-disabled={view.isSubmitting}
        accessibilityLabel={t('Nikumbuke kwenye simu hii', 'Remember me on this device')}
        accessibilityHint={t(
          'Taarifa zako huhifadhiwa kwa usimbaji fiche.',
          'Your login is stored with encryption.',
        )}
      >
        {/* Only the box is drawn here: the whole row is the one checkbox control. */}
        <View style={styles.checkBox} aria-hidden>
          <AppIcon
            name={view.rememberLogin ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={view.rememberLogin ? brandColor : fieldColors.icon}
          />
        </View>
        <View style={styles.rememberTexts}>
          <Text style={styles.rememberTitle}>
            {t('Nikumbuke kwenye simu hii', 'Remember me on this device')}
          </Text>
          <Text style={styles.rememberNote}>
            {t(
              'Taarifa zako huhifadhiwa kwa usimbaji fiche.',
              'Your login is stored with encryption.',
            )}
          </Text>
        </View>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  rememberRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  disabled: { opacity: 0.55 },
  checkBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  eyeButton: { ...touchTargetStyles.iconButton, margin: 0 },
  rememberTexts: { flex: 1 },
  rememberTitle: { fontSize: 14, color: textColor },
  rememberNote: { fontSize: 12, color: mutedTextColor },
});
