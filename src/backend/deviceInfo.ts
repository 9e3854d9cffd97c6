import { deviceInfoAdapter } from '@/platform/deviceInfo';

/** Sent to the backend with sign-in, sign-up and refresh; field order matters. */
export interface DeviceInfoRecord {
  deviceType: 'android';
  deviceModel: string | null;
  deviceOsVersion: string | null;
  appVersion: string | null;
}

/** A new record, read afresh from the platform at each call. */
export function deviceInfo(): DeviceInfoRecord {
  return {
    deviceType: 'android',
    deviceModel: deviceInfoAdapter.modelName(),
    deviceOsVersion: deviceInfoAdapter.osVersion(),
    appVersion: deviceInfoAdapter.appVersion(),
  };
}
