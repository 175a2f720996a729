/**
 * Props for a button beside a text field that must leave the field focused when pressed.
 * A browser moves focus to a pressed button at mouse-down (also the one that follows a tap),
 * which blurs the field and closes a phone's keyboard; without that default, focus stays. The
 * button is still reached with Tab.
 */
export const keepsFieldFocus = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};
