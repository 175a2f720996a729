/**
 * Props for a button beside a text field that must leave the field focused when pressed.
 * Android: a touched button takes no focus (touch mode), so the keyboard stays; nothing to add.
 */
export const keepsFieldFocus = {};
