import type { Subscription } from './subscription.types';

/** The notification permission as the platform reports it. */
export interface PermissionState {
  status: 'granted' | 'denied' | 'undetermined';
  /** Whether the platform still lets the app show its permission request. */
  canAskAgain: boolean;
}

/** The device's push token: the platform kind and the token text. */
export interface DevicePushToken {
  type: string;
  data: string;
}

/** An Android notification channel; elsewhere setting one does nothing. */
export interface AndroidChannel {
  name: string;
  importance: 'default' | 'high' | 'max';
  /** Pause and vibration lengths in ms, starting with a pause. */
  vibrationPattern: number[];
  /** A sound file bundled with the app, e.g. "activity.wav". */
  sound: string;
}

/** How a notification that arrives while the app is open is presented. */
export interface Presentation {
  alert: boolean;
  sound: boolean;
  badge: boolean;
}

/**
 * A tapped notification. `trigger` is what the platform delivered, untouched:
 * on iOS `{ payload }`, on Android `{ remoteMessage: { data } }`. It comes from
 * outside the app and may have any shape.
 */
export interface NotificationTap {
  trigger: unknown;
}

/** The platform's notification service. */
export interface NotificationsAdapter {
  setPresentation(presentation: Presentation): void;
  setAndroidChannel(id: string, channel: AndroidChannel): Promise<void>;
  getPermissions(): Promise<PermissionState>;
  /** Shows the platform's permission request where it still may (alerts, badges, sounds). */
  requestPermissions(): Promise<PermissionState>;
  /**
   * Fetches the device push token. The token is also reported to every
   * device-token listener, once per fetch.
   */
  getDevicePushToken(): Promise<DevicePushToken>;
  /** Hears every token the service reports: each fetched token and each token change. */
  addTokenListener(listener: (token: DevicePushToken) => void): Subscription;
  addTapListener(listener: (tap: NotificationTap) => void): Subscription;
  getBadgeCount(): Promise<number>;
  setBadgeCount(count: number): Promise<void>;
}
