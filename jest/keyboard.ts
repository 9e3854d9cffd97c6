import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/** A small phone, in dp: 640 tall with a 24 dp status bar and a 48 dp navigation bar (three buttons). */
export const PHONE = { width: 360, height: 640, statusBar: 24, navigationBar: 48 };

/**
 * The soft keyboard as React Native reports it on Android, from
 * ReactRootView.CustomGlobalLayoutListener.checkForKeyboardEvents: with the
 * IME's bottom inset `imeInset` (dp from the window's bottom to the
 * keyboard's top, the navigation bar included), "keyboardDidShow" carries
 * `height` = IME inset less the system bars' bottom inset and `screenY` = the
 * bottom of the visible display frame (adjustResize), duration 0 and easing
 * "keyboard". It is sent again when the height changes while the keyboard
 * stays up (an emoji panel); "keyboardDidHide" when it goes.
 */
export function showKeyboard(imeInset: number, phone = PHONE) {
  emit('keyboardDidShow', {
    screenY: phone.height - imeInset,
    screenX: 0,
    width: phone.width,
    height: imeInset - phone.navigationBar,
  });
}

export function hideKeyboard(phone = PHONE) {
  emit('keyboardDidHide', { screenY: phone.height, screenX: 0, width: phone.width, height: 0 });
}

function emit(name: 'keyboardDidShow' | 'keyboardDidHide', endCoordinates: Record<string, number>) {
  act(() => {
    DeviceEventEmitter.emit(name, { endCoordinates, easing: 'keyboard', duration: 0 });
  });
}
