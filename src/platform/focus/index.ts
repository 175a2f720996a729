import { AccessibilityInfo } from 'react-native';

import type { FocusPlatform } from './types';

export type * from './types';

/**
 * Android: TalkBack's focus is moved with an accessibility focus event on the opener's view
 * (AccessibilityInfo.sendAccessibilityEvent, the successor of setAccessibilityFocus). A dialog
 * keeps TalkBack inside by itself once the screen hides what lies behind it
 * (importantForAccessibility), and the toolkit's modal takes the back key; a phone has no Tab
 * to hold.
 */
export const focusPlatform: FocusPlatform = {
  rememberFocus(opener) {
    return () => {
      const view = opener.current;
      if (view !== null && view !== undefined) {
        AccessibilityInfo.sendAccessibilityEvent(
          view as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
          'focus',
        );
      }
    };
  },
  holdFocusIn() {
    return () => {};
  },
  onEscapeKey() {
    // A phone's keyboard has no Escape that reaches the app; its back key closes pages.
    return () => {};
  },
  driveMenu() {
    // TalkBack moves through a menu by itself, and the toolkit's menu takes the back key.
    return () => {};
  },
};
