import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, StyleSheet } from 'react-native';

/**
 * A 360×640 dp phone drawn edge to edge, with a 260 dp keyboard. The keyboardDidShow event is
 * what ReactRootView.checkForKeyboardEvents (react-native/ReactAndroid) sends: the keyboard's top
 * in dp from the top of the screen (the visible frame's bottom, the window being adjustResize),
 * its height above the navigation bar, easing "keyboard" and duration 0. Keyboard.js listens on
 * the device event emitter on Android.
 */
export const phone = { width: 360, height: 640, statusBar: 24, navigationBar: 48, keyboard: 260 };
export const keyboardTop = phone.height - phone.navigationBar - phone.keyboard;

export function layoutEvent(y: number, height: number) {
  return { nativeEvent: { layout: { x: 0, y, width: phone.width, height } }, persist: () => {} };
}

/**
 * Lays out the screen's KeyboardAvoidingView at `top` (its parent sits at the top of the
 * screen), shows the keyboard, and gives the padding the view then takes.
 */
export async function showKeyboardOver(top: number, height: number): Promise<number> {
  const page = screen.UNSAFE_getByType(KeyboardAvoidingView).children[0];
  if (page === undefined || typeof page === 'string') throw new Error('No view to pad.');
  await act(async () => fireEvent(page, 'layout', layoutEvent(top, height)));
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: {
        screenY: keyboardTop,
        screenX: 0,
        width: phone.width,
        height: phone.keyboard,
      },
      easing: 'keyboard',
      duration: 0,
    });
  });
  return waitFor(() => {
    const padding = StyleSheet.flatten(page.props.style).paddingBottom;
    expect(padding).toBeGreaterThan(0);
    return padding as number;
  });
}
