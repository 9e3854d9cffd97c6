import type { HealthConnectAdapter } from './healthConnect.types';

export * from './healthConnect.types';

/**
 * Health Connect is an Android service; in the web preview it answers as on a
 * phone without it: unavailable, not initialised, nothing granted, no records.
 */
export const healthConnect: HealthConnectAdapter = {
  getSdkStatus: async () => 'SDK_UNAVAILABLE',
  initialize: async () => false,
  requestPermission: async () => [],
  getGrantedPermissions: async () => [],
  readRecords: async () => {},
  getChangesToken: async () => '',
  readChanges: async () => ({ expired: true }),
  revokeAllPermissions: async () => false,
  openSettings: async () => {
    throw new Error('Health Connect is not available in the web preview');
  },
  openAppPermissions: async () => {
    throw new Error('Health Connect is not available in the web preview');
  },
  // A browser has nothing to install Health Connect into.
  storePages: [],
  // The preview stands for a current phone: Health Connect is only missing.
  apiLevel: 35,
};
