import type { DevicePushToken, NotificationsAdapter, PermissionState } from './notifications.types';
import type { Subscription } from './subscription.types';

export type * from './notifications.types';

/**
 * The web preview has no push service behind it: the app's notifications go
 * through Firebase on Android, which a browser page cannot reach. This adapter
 * answers as a platform without notifications does: permission refused for
 * good, no device token, no taps, a badge of 0.
 */
const REFUSED: PermissionState = { status: 'denied', canAskAgain: false };

const none = (): Subscription => ({ remove: () => {} });

export function createNotificationsAdapter(): NotificationsAdapter {
  return {
    setPresentation: () => {},
    setAndroidChannel: async () => {},
    getPermissions: async () => REFUSED,
    requestPermissions: async () => REFUSED,
    getDevicePushToken: async (): Promise<DevicePushToken> => {
      throw new Error('Push notifications are not available in the web preview');
    },
    addTokenListener: none,
    addTapListener: none,
    getLastTap: () => null,
    clearLastTap: () => {},
    getBadgeCount: async () => 0,
    setBadgeCount: async () => {},
  };
}

export const notifications: NotificationsAdapter = createNotificationsAdapter();
