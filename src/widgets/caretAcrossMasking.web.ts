import { useEffect, useRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

interface Selection {
  readonly start: number;
  readonly end: number;
}

/**
 * Keeps a text field's caret and selection where they were when it is masked or unmasked.
 * Some Chromium builds (150 among them) put the caret at the start of an input whose `type`
 * changes, so typing on after the eye button went into the front of the password. The returned
 * function is called just before the mask changes; the selection it saw is put back after.
 */
export function useCaretAcrossMasking(
  input: RefObject<TextInput | null>,
  isMasked: boolean,
): () => void {
  const remembered = useRef<Selection | null>(null);
  const remember = () => {
    const node = domInputOf(input.current);
    remembered.current =
      node?.selectionStart == null || node.selectionEnd == null
        ? null
        : { start: node.selectionStart, end: node.selectionEnd };
  };
  // A passive effect on purpose: it runs after the text input's own, which puts back the last
  // selection React reported, an old one where the browser reported no caret moves since.
  useEffect(() => {
    const selection = remembered.current;
    remembered.current = null;
    const node = domInputOf(input.current);
    if (selection === null || node === null || document.activeElement !== node) return;
    node.setSelectionRange(selection.start, selection.end);
  }, [input, isMasked]);
  return remember;
}

/** React Native Web's text input ref is the DOM input itself. */
function domInputOf(input: TextInput | null): HTMLInputElement | null {
  const node: unknown = input;
  return node instanceof HTMLInputElement ? node : null;
}
