import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { brandColor, errorTextColor, fieldLabelColor, textColor } from '../../theme/palette';
import { AppIcon, type AppIconName } from '../../widgets/AppIcon';

export const fieldColors = {
  hint: '#A0ADB6',
  icon: '#718493',
  idleBorder: '#E2EAED',
  errorBorder: '#D85656',
} as const;

type IconName = AppIconName;

export interface LoginTextFieldProps extends Omit<
  TextInputProps,
  'style' | 'placeholder' | 'accessibilityLabel' | 'accessibilityHint'
> {
  /** The visible label above the field: the field's name. */
  label: string;
  /** Drawn in the empty field; given to screen readers as the field's hint. */
  hint: string;
  /** Ties the drawn hint to the field in a browser, which has no hint of its own. */
  hintId: string;
  icon: IconName;
  errorText?: string;
  trailing?: ReactNode;
}

/** The login page's text field: filled white, radius 15, the border tells idle, focus and error. */
export const LoginTextField = forwardRef<TextInput, LoginTextFieldProps>(function LoginTextField(
  { label, hint, hintId, icon, errorText, trailing, onFocus, onBlur, onLayout, ...inputProps },
  ref,
) {
  const [isFocused, setIsFocused] = useState(false);
  const border =
    errorText !== undefined
      ? { borderColor: fieldColors.errorBorder, borderWidth: 1 }
      : isFocused
        ? { borderColor: brandColor, borderWidth: 1.5 }
        : { borderColor: fieldColors.idleBorder, borderWidth: 1 };
  const isEmpty = (inputProps.value ?? '') === '';
  return (
    // The layout is the whole field's, box and message, to keep it in view.
    <View onLayout={onLayout}>
      <View style={[styles.box, border]}>
        <AppIcon name={icon} size={20} color={fieldColors.icon} aria-hidden />
        <View style={styles.inputArea}>
          {/* Drawn here, not as the input's placeholder: a placeholder takes the typed text's
              size and stays on one line, so a long hint at a large font scale was cut off. It
              keeps its room once the field has text, so the field does not jump at a key. The
              input gives it to screen readers as its hint. */}
          <Text
            nativeID={hintId}
            style={[styles.hint, !isEmpty && styles.hiddenHint]}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            {hint}
          </Text>
          <TextInput
            ref={ref}
            {...inputProps}
            // Named by the label the user sees; the message under a failed field joins the name
            // once, so it is read when focus lands. The hint is the hint (TalkBack reads it after
            // the name; a browser, as the description).
            accessibilityLabel={errorText === undefined ? label : `${label}, ${errorText}`}
            accessibilityHint={hint}
            aria-describedby={hintId}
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
        </View>
        {trailing}
      </View>
      {errorText !== undefined && <Text style={styles.error}>{errorText}</Text>}
    </View>
  );
});

/** Shared by the steps: the label above a field. */
export const loginFieldStyles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', color: fieldLabelColor, marginTop: 4 },
});

/** A server in the selector's menu: the selected one has a check mark, and says so. */
export function serverChoiceProps(isSelected: boolean) {
  return {
    trailingIcon: isSelected ? ('check' satisfies AppIconName) : undefined,
    titleStyle: isSelected ? styles.menuItemTextSelected : undefined,
    accessibilityState: { checked: isSelected },
  } as const;
}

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
  // The hint gives the area its height; the input lies over the whole of it, so the whole
  // height of the box takes the tap, not only the line of text.
  inputArea: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center' },
  hint: { fontSize: 14, lineHeight: 20, paddingVertical: 14, color: fieldColors.hint },
  hiddenHint: { opacity: 0 },
  input: {
    ...StyleSheet.absoluteFill,
    fontSize: 15,
    padding: 0,
    // A browser would draw its square focus ring inside the rounded box; the border shows focus.
    // (A plain outline of no width: Chrome draws its "auto" ring at any width.)
    outlineStyle: 'solid',
    outlineWidth: 0,
    color: textColor,
  },
  menuItemTextSelected: { fontWeight: '700' },
  // The border keeps its lighter red; as text it would fall below 4.5:1.
  error: { color: errorTextColor, fontSize: 12, marginTop: 6, marginLeft: 12 },
});
