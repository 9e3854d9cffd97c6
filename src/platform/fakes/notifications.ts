import type {
  AndroidChannel,
  DevicePushToken,
  NotificationsAdapter,
  NotificationTap,
  PermissionState,
  Presentation,
} from '../notifications.types';
import type { Subscription } from '../subscription.types';

export type * from '../notifications.types';

/**
 * What expo-notifications' PushTokenModule rejects a token fetch with when the
 * build has no Firebase configuration (FirebaseMessaging.getInstance() throws).
 */
export const NO_FIREBASE_ERROR = Object.assign(
  new Error(
    'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config? Make sure to complete the guide at https://docs.expo.dev/push-notifications/fcm-credentials/ : Default FirebaseApp is not initialized in this process. Make sure to call FirebaseApp.initializeApp(Context) first.',
  ),
  { code: 'E_REGISTRATION_FAILED' },
);

/**
 * The notification service under test control. Permission, token and badge
 * are plain fields; `reportToken` and the tap methods play the service's
 * events. Like the real adapter, a fetched token is reported to the token
 * listeners.
 *
 * Taps follow expo-notifications on Android (NotificationsEmitter,
 * NotificationSerializer): every tap becomes the latest response, kept until
 * cleared, and is sent to the listeners there are at that moment; a tap that
 * starts the app comes before any listener, so only `getLastTap` has it.
 */
export class FakeNotifications implements NotificationsAdapter {
  /** Set when the push provider's module loads; kept across resets, like the app run it belongs to. */
  presentation: Presentation | undefined;
  channels = new Map<string, AndroidChannel>();
  /** What reading the permission gives; an Error is thrown instead. */
  permission: PermissionState | Error = { status: 'undetermined', canAskAgain: true };
  /** What the permission request turns the permission into. */
  answer: PermissionState = { status: 'granted', canAskAgain: false };
  permissionRequests = 0;
  token: DevicePushToken = { type: 'android', data: 'device-token-1' };
  /** False for a build without google-services.json: token fetches reject as the library does then. */
  firebaseConfigured = true;
  tokenFetches = 0;
  lastTap: NotificationTap | null = null;
  /** Message ids are never reused, so the count goes on across resets. */
  private tapCount = 0;
  badgeCount = 0;
  private tokenListeners = new Set<(token: DevicePushToken) => void>();
  private tapListeners = new Set<(tap: NotificationTap) => void>();

  setPresentation(presentation: Presentation) {
    this.presentation = presentation;
  }
  async setAndroidChannel(id: string, channel: AndroidChannel) {
    this.channels.set(id, channel);
  }
  async getPermissions() {
    if (this.permission instanceof Error) throw this.permission;
    return { ...this.permission };
  }
  async requestPermissions() {
    this.permissionRequests += 1;
    this.permission = { ...this.answer };
    return { ...this.answer };
  }
  async getDevicePushToken() {
    this.tokenFetches += 1;
    if (!this.firebaseConfigured) throw NO_FIREBASE_ERROR;
    const token = { ...this.token };
    this.reportToken(token);
    return token;
  }
  addTokenListener(listener: (token: DevicePushToken) => void): Subscription {
    this.tokenListeners.add(listener);
    return { remove: () => this.tokenListeners.delete(listener) };
  }
  addTapListener(listener: (tap: NotificationTap) => void): Subscription {
    this.tapListeners.add(listener);
    return { remove: () => this.tapListeners.delete(listener) };
  }
  getLastTap() {
    return this.lastTap;
  }
  clearLastTap() {
    this.lastTap = null;
  }
  async getBadgeCount() {
    return this.badgeCount;
  }
  async setBadgeCount(count: number) {
    this.badgeCount = count;
  }

  /** The service reports a token (a new one, or a changed one). */
  reportToken(token: DevicePushToken) {
    for (const listener of [...this.tokenListeners]) listener(token);
  }
  private deliver(tap: NotificationTap) {
    this.lastTap = tap;
    for (const listener of [...this.tapListeners]) listener(tap);
  }
  private nextId() {
    this.tapCount += 1;
    return `0:17000000000000${this.tapCount}%fake`;
  }

  /**
   * The user taps a notification delivered with `trigger`: on Android one the
   * app drew while open (`{ type: "push", remoteMessage: { data } }`), whose
   * content data is the message's data map (NotificationSerializer.toBundle).
   */
  tap(trigger: unknown) {
    const remote = (trigger as { remoteMessage?: { data?: unknown } } | null)?.remoteMessage;
    this.deliver({ id: this.nextId(), trigger, data: remote?.data });
  }

  /**
   * The user taps a notification the system drew from a push while the app
   * was in the background or closed (NotificationSerializer
   * .toResponseBundleFromExtras): the trigger holds only the type and the
   * channel, the content data holds the push's data map beside the message's
   * own "google.*" entries.
   */
  tapFromTray(data: Record<string, string>, channelId = 'activity') {
    const id = this.nextId();
    this.deliver({
      id,
      trigger: { type: 'push', channelId },
      data: { ...data, 'google.message_id': id, 'google.sent_time': '1700000000000', from: '1234567890' },
    });
  }
  get listenerCounts() {
    return { token: this.tokenListeners.size, tap: this.tapListeners.size };
  }
  reset() {
    this.channels.clear();
    this.permission = { status: 'undetermined', canAskAgain: true };
    this.answer = { status: 'granted', canAskAgain: false };
    this.permissionRequests = 0;
    this.token = { type: 'android', data: 'device-token-1' };
    this.tokenFetches = 0;
    this.firebaseConfigured = true;
    this.lastTap = null;
    this.badgeCount = 0;
    this.tokenListeners.clear();
    this.tapListeners.clear();
  }
}

export const notifications = new FakeNotifications();
