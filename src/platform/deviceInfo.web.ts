import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceInfoAdapter } from './deviceInfo.types';

export type * from './deviceInfo.types';

/**
 * In a browser: the device model when the user agent names one (phones do),
 * the operating system's version from the user agent, and the app's version
 * from its build configuration (a web export has no installed package).
 */
export const deviceInfoAdapter: DeviceInfoAdapter = {
  modelName: () => Device.modelName ?? null,
  osVersion: () => Device.osVersion || null,
  appVersion: () => Constants.expoConfig?.version ?? null,
};
