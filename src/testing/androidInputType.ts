/*
 * The input type that React Native's ReactTextInputManager.kt stages on a ReactEditText for the
 * props that decide it, replayed bit for bit: setKeyboardType (clears the class bits and sets
 * the keyboard's flags; "visible-password" sets the variation alone, with no class), and
 * setSecureTextEntry (true: clears VISIBLE_PASSWORD and sets PASSWORD; false: clears both
 * password variations), each through updateStagedInputTypeFlag. Only the props that changed
 * reach the view, in an order the props map gives (Fabric's ReadableNativeMap), so both orders
 * are replayed. commitStagedInputType (ReactEditText.kt) then sets the staged type, keeping
 * the selection.
 */
export const inputTypes = {
  classText: 0x1,
  maskClass: 0xf,
  maskVariation: 0xff0,
  variationPassword: 0x80,
  variationVisiblePassword: 0x90,
  numberVariationPassword: 0x10,
  flagNoSuggestions: 0x80000,
} as const;

export interface InputTypeProps {
  readonly keyboardType?: string;
  readonly secureTextEntry?: boolean;
}

type Prop = keyof InputTypeProps;

function apply(type: number, prop: Prop, props: InputTypeProps): number {
  const update = (unset: number, set: number) => (type & ~unset) | set;
  if (prop === 'keyboardType') {
    const flags =
      props.keyboardType === 'visible-password'
        ? inputTypes.variationVisiblePassword
        : inputTypes.classText;
    return update(inputTypes.maskClass, flags);
  }
  return props.secureTextEntry === true
    ? update(inputTypes.variationVisiblePassword, inputTypes.variationPassword)
    : update(inputTypes.numberVariationPassword | inputTypes.variationPassword, 0);
}

/** The type after the changed props of `next` reach a view of type `type`, in `order`. */
export function nextInputType(
  type: number,
  previous: InputTypeProps,
  next: InputTypeProps,
  order: readonly Prop[],
): number {
  return order
    .filter((prop) => previous[prop] !== next[prop])
    .reduce((staged, prop) => apply(staged, prop, next), type);
}

/** TextView's own test of a password field: the text is drawn as dots. */
export function isHiddenText(type: number): boolean {
  const variation = type & (inputTypes.maskClass | inputTypes.maskVariation);
  return variation === (inputTypes.classText | inputTypes.variationPassword);
}

/** An ordinary text field: the keyboard may suggest and remember what is typed. */
export function isPlainText(type: number): boolean {
  return (
    (type & inputTypes.maskClass) === inputTypes.classText &&
    (type & inputTypes.maskVariation) === 0
  );
}
