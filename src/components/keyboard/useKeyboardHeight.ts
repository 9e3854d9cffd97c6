import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the soft keyboard reaches above the navigation bar, in dp; 0 while
 * it is down.
 *
 * The app draws edge to edge, and there `adjustResize` no longer resizes the
 * window: the keyboard covers the lower part of every screen unless the
 * screen makes room itself. React Native reports the keyboard on Android from
 * ReactRootView's global layout listener (checkForKeyboardEvents):
 * "keyboardDidShow" whenever the IME becomes visible or changes its height
 * (an emoji panel, say), with `endCoordinates.height` = the IME's bottom
 * inset less the system bars' bottom inset, and "keyboardDidHide" when it
 * goes; there are no "Will" events on Android.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
