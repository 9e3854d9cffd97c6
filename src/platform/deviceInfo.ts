import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfoAdapter } from './deviceInfo.types';

export type * from './deviceInfo.types';

export const deviceInfoAdapter: DeviceInfoAdapter = {
  modelName: () => Device.modelName ?? null,
  osVersion: () => Device.osVersion ?? null,
  appVersion: () => Application.nativeApplicationVersion ?? null,
};
