import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { focusPlatform, type FocusTarget } from '../platform/focus';

/** The smallest side of anything a finger has to hit, in dp. */
const minimumTouchSize = 48;

export const touchTargetStyles = StyleSheet.create({
  /** A toolkit icon button grown from its drawn 36 or 40 to a full target. */
  iconButton: { width: minimumTouchSize, height: minimumTouchSize },
  /** The content of a toolkit text or filled button: 40 high by default, narrower in a dialog. */
  buttonContent: { minHeight: minimumTouchSize, minWidth: minimumTouchSize },
  /**
   * A dialog's buttons: the toolkit makes them compact, and a short label ("Toka") then made a
   * 48 by 48 near-circle; a button keeps its shape at Material's 64 and some.
   */
  dialogButtonContent: { minHeight: minimumTouchSize, minWidth: 88, paddingHorizontal: 8 },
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

/**
 * While `isOpen`, keeps focus inside `container` (a dialog or a menu), with Escape calling
 * `onEscape`; when it closes, focus goes back to what had it, or to `opener`.
 */
export function useHeldFocus(
  isOpen: boolean,
  container: FocusTarget,
  opener: FocusTarget,
  onEscape: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!isOpen) return;
    const giveBack = focusPlatform.rememberFocus(opener);
    const release = focusPlatform.holdFocusIn(container, () => escape.current());
    return () => {
      release();
      giveBack();
    };
  }, [isOpen, container, opener]);
}

/** While `isOpen`, the arrow keys move through the menu in `container`; Escape and Tab close it. */
export function useMenuKeys(isOpen: boolean, container: FocusTarget, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!isOpen) return;
    return focusPlatform.driveMenu(container, () => close.current());
  }, [isOpen, container]);
}

/** Escape on a keyboard calls `onEscape` while the calling page is on top. */
export function useEscapeKey(onEscape: () => void): void {
  const isOnTop = useIsFocused();
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!isOnTop) return;
    return focusPlatform.onEscapeKey(() => escape.current());
  }, [isOnTop]);
}
