import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { AppIcon, type AppIconName } from '../widgets/AppIcon';
import { brandColor, errorTextColor } from '../theme/appTheme';

export const fieldColors = {
  hint: '#A0ADB6',
  icon: '#718493',
  idleBorder: '#E2EAED',
  errorBorder: '#D85656',
} as const;

type IconName = AppIconName;

export interface LoginTextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  hint: string;
  icon: IconName;
  errorText?: string;
  trailing?: ReactNode;
}

/** The login page's text field: filled white, radius 15, the border tells idle, focus and error. */
export const LoginTextField = forwardRef<TextInput, LoginTextFieldProps>(function LoginTextField(
  { hint, icon, errorText, trailing, onFocus, onBlur, onLayout, ...inputProps },
  ref,
) {
  const [isFocused, setIsFocused] = useState(false);
  const border =
    errorText !== undefined
      ? { borderColor: fieldColors.errorBorder, borderWidth: 1 }
      : isFocused
        ? { borderColor: brandColor, borderWidth: 1.5 }
        : { borderColor: fieldColors.idleBorder, borderWidth: 1 };
  return (
    // The layout is the whole field's, box and message, to keep it in view.
    <View onLayout={onLayout}>
      <View style={[styles.box, border]}>
        <AppIcon name={icon} size={20} color={fieldColors.icon} aria-hidden />
        <TextInput
          ref={ref}
          {...inputProps}
          placeholder={hint}
          placeholderTextColor={fieldColors.hint}
          // The message under a failed field is part of its name, so it is read when focus lands.
          accessibilityLabel={
            errorText === undefined
              ? (inputProps.accessibilityLabel ?? hint)
              : `${inputProps.accessibilityLabel ?? hint}, ${errorText}`
          }
          style={styles.input}
          onFocus={(event) => {
            setIsFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setIsFocused(false);
            onBlur?.(event);
          }}
        />
        {trailing}
      </View>
      {errorText !== undefined && <Text style={styles.error}>{errorText}</Text>}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 15,
    paddingHorizontal: 14,
    minHeight: 54,
    gap: 10,
  },
  // The whole height of the box takes the tap, not only the line of text; with no minimum width
  // a browser lets a long hint at a large font push the field past its box.
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    fontSize: 15,
    paddingVertical: 14,
    color: '#1B2A33',
  },
  // The border keeps its lighter red; as text it would fall below 4.5:1.
  error: { color: errorTextColor, fontSize: 12, marginTop: 6, marginLeft: 12 },
});
