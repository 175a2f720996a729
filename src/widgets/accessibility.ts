import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

/** The smallest side of anything a finger has to hit, in dp. */
const minimumTouchSize = 48;

export const touchTargetStyles = StyleSheet.create({
  /** A toolkit icon button grown from its drawn 36 or 40 to a full target. */
  iconButton: { width: minimumTouchSize, height: minimumTouchSize },
  /** The content of a toolkit text or filled button: 40 high by default, narrower in a dialog. */
  buttonContent: { minHeight: minimumTouchSize, minWidth: minimumTouchSize },
});

/**
 * Speaks `message` once each time it appears or changes. TalkBack does not read a view that
 * merely appears; a browser reads role "alert" by itself and ignores this call.
 */
export function useAnnouncement(message: string | null): void {
  useEffect(() => {
    if (message !== null && message !== '') {
      AccessibilityInfo.announceForAccessibility(message);
    }
  }, [message]);
}
