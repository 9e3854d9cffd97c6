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
 * The notification service under test control. Permission, token and badge
 * are plain fields; `reportToken` and `tap` play the service's events. Like
 * the real adapter, a fetched token is reported to the token listeners.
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
  tokenFetches = 0;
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
  /** The user taps a notification delivered with `trigger`. */
  tap(trigger: unknown) {
    for (const listener of [...this.tapListeners]) listener({ trigger });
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
    this.badgeCount = 0;
    this.tokenListeners.clear();
    this.tapListeners.clear();
  }
}

export const notifications = new FakeNotifications();
