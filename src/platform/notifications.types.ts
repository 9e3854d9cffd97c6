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

/**
 * How a notification that arrives while the app is open is presented.
 * @exportedForTests
 */
export interface Presentation {
  alert: boolean;
  sound: boolean;
  badge: boolean;
}

/**
 * A tapped notification, as the platform delivered it, untouched: it comes
 * from outside the app and may have any shape.
 *
 * - `id`: the notification's identifier (on Android, for a push, its Firebase
 *   message id), when it has one.
 * - `trigger`: on iOS `{ payload }`. On Android, a notification the app drew
 *   while open gives `{ type: "push", remoteMessage: { data } }`; one the
 *   system drew from a push while the app was in the background or closed
 *   gives only `{ type: "push", channelId }`.
 * - `data`: the notification's content data. On Android it holds the push's
 *   data map in both cases (the system-drawn one with the message's own
 *   "google.*" entries beside it).
 */
export interface NotificationTap {
  id?: string;
  trigger: unknown;
  data: unknown;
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
   * device-token listener, once per fetch. Rejects when the build has no
   * Firebase configuration (no google-services.json) or Firebase refuses.
   */
  getDevicePushToken(): Promise<DevicePushToken>;
  /** Hears every token the service reports: each fetched token and each token change. */
  addTokenListener(listener: (token: DevicePushToken) => void): Subscription;
  /**
   * Hears taps from now on. A tap that started the app came before any
   * listener and is not repeated here: `getLastTap` has it.
   */
  addTapListener(listener: (tap: NotificationTap) => void): Subscription;
  /** The latest tap of this app run, the one that started the app included; null when none (or cleared). */
  getLastTap(): NotificationTap | null;
  /** Forgets the latest tap, so that `getLastTap` gives null until the next one. */
  clearLastTap(): void;
  getBadgeCount(): Promise<number>;
  setBadgeCount(count: number): Promise<void>;
}
