import type { RefObject } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { Button } from 'react-native-paper';

import type { LoginScreenView, LoginScreenState } from './loginScreenState';
import { LoginTextField, loginFieldStyles } from './LoginTextField';
import type { AppLanguage } from '../../lib/appLanguage';
import { mutedTextColor } from '../../theme/palette';
import { touchTargetStyles } from '../../widgets/accessibility';
import type { KeyboardScrollKeeper } from '../../widgets/KeyboardAvoidingScrollView';

export interface CodeStepProps {
  state: LoginScreenState;
  view: LoginScreenView;
  language: AppLanguage;
  keyboard: KeyboardScrollKeeper;
  codeInput: RefObject<TextInput | null>;
  onChangeAccount: () => void;
}

/** The second step: the code sent to the user's phone, and a way back to another account. */
export function CodeStep({
  state,
  view,
  language,
  keyboard,
  codeInput,
  onChangeAccount,
}: CodeStepProps) {
  const t = (swahili: string, english: string) => language.text(swahili, english);
  const submit = () => void state.submit();
  // The number stays whole on one line: its spaces and hyphens don't break.
  const maskedPhone = (view.maskedPhone ?? '').replace(/ /g, '\u00A0').replace(/-/g, '\u2011');
  const codeLabel = t('Msimbo wa uthibitisho', 'Verification code');
  const instruction =
    maskedPhone === ''
      ? t(
          'Ingiza msimbo wa uthibitisho uliotumwa kwenye simu yako.',
          'Enter the verification code sent to your phone.',
        )
      : t(
          `Ingiza msimbo wa uthibitisho uliotumwa kwenye ${maskedPhone}.`,
          `Enter the verification code sent to ${maskedPhone}.`,
        );
  return (
    <>
      <Text style={styles.instruction}>{instruction}</Text>
      <Text style={loginFieldStyles.label}>{codeLabel}</Text>
      <LoginTextField
        ref={codeInput}
        label={codeLabel}
        hintId="login-code-hint"
        {...keyboard.field('code')}
        // The step appears after a tap elsewhere; the field the user needs now takes focus.
        autoFocus
        hint={t('Ingiza msimbo', 'Enter the code')}
        icon="shield-check-outline"
        value={view.codeField}
        onChangeText={state.setCode}
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmitEditing={submit}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        errorText={view.fieldErrors.code}
      />
      <View style={styles.changeAccountRow}>
        <Button
          mode="text"
          contentStyle={touchTargetStyles.buttonContent}
          disabled={view.isSubmitting}
          onPress={onChangeAccount}
        >
          {t('Badili akaunti', 'Change account')}
        </Button>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  instruction: { fontSize: 14, color: mutedTextColor },
  changeAccountRow: { alignItems: 'flex-end' },
});
