import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * Keeps a text field's caret and selection where they were when it is masked or unmasked.
 * Android: nothing to do. ReactEditText.commitStagedInputType (react-native's
 * ReactAndroid/.../views/textinput/ReactEditText.kt) saves the selection before it applies the new
 * input type and restores it after.
 */
export function useCaretAcrossMasking(
  _input: RefObject<TextInput | null>,
  _isMasked: boolean,
): () => void {
  return rememberNothing;
}

function rememberNothing(): void {}
