import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/**
 * Presses Android's back button, as the platform delivers it: React Native
 * hands the "hardwareBackPress" event to its back handlers, newest first (the
 * router's is one of them). When none of them takes it, React Native runs the
 * platform's default, which leaves the app (on Android 12 and later the app
 * goes to the background). Gives true when the app left.
 */
export function pressBack(): boolean {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exitApp.mock.calls.length > 0;
  } finally {
    exitApp.mockRestore();
  }
}
