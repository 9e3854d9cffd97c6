import * as Notifications from 'expo-notifications';

import type { DevicePushToken, NotificationsAdapter, NotificationTap, PermissionState } from './notifications.types';

export type * from './notifications.types';

/** The subset of expo-notifications this adapter uses; tests hand in a stand-in. */
type NotificationsModule = Pick<
  typeof Notifications,
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getDevicePushTokenAsync'
  | 'addPushTokenListener'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
  | 'getBadgeCountAsync'
  | 'setBadgeCountAsync'
>;

const importances = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
} as const;

function permissionState(response: { status: string; canAskAgain: boolean }): PermissionState {
  const status = response.status === 'granted' || response.status === 'denied' ? response.status : 'undetermined';
  return { status, canAskAgain: response.canAskAgain };
}

const tokenOf = (token: { type: string; data: unknown }): DevicePushToken => ({
  type: String(token.type),
  data: String(token.data),
});

/** A notification response as the library maps it; anything may be missing. */
function tapOf(response: unknown): NotificationTap {
  const request = (response as { notification?: { request?: Record<string, unknown> } } | null)?.notification?.request;
  const id = request?.identifier;
  const content = request?.content as { data?: unknown } | undefined;
  return {
    ...(typeof id === 'string' && id !== '' ? { id } : {}),
    trigger: request?.trigger,
    data: content?.data,
  };
}

/** @exportedForTests */
export function createNotificationsAdapter(native: NotificationsModule): NotificationsAdapter {
  const tokenListeners = new Set<(token: DevicePushToken) => void>();
  let nativeTokenSubscription: { remove(): void } | null = null;

  // Some releases of the service announce a fetched token as a token change,
  // others do not (expo/expo#29909: never on those Android builds). Every fetch
  // is reported here once, and the service's own announcement of the same
  // token is then taken as its echo and not passed on a second time.
  let fetchesInFlight = 0;
  /** Tokens announced by the service while a fetch was in flight: already reported. */
  const heardDuringFetch = new Set<string>();
  /** Fetched tokens reported here whose announcement by the service may still come. */
  const pendingEchoes = new Set<string>();

  const report = (token: DevicePushToken) => {
    for (const listener of [...tokenListeners]) listener(token);
  };

  const onNativeToken = (raw: { type: string; data: unknown }) => {
    const token = tokenOf(raw);
    if (pendingEchoes.delete(token.data)) return;
    if (fetchesInFlight > 0) heardDuringFetch.add(token.data);
    report(token);
  };

  return {
    setPresentation(presentation) {
      native.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: presentation.alert,
          shouldShowList: presentation.alert,
          shouldPlaySound: presentation.sound,
          shouldSetBadge: presentation.badge,
        }),
      });
    },

    async setAndroidChannel(id, channel) {
      await native.setNotificationChannelAsync(id, {
        name: channel.name,
        importance: importances[channel.importance],
        vibrationPattern: channel.vibrationPattern,
        sound: channel.sound,
      });
    },

    getPermissions: async () => permissionState(await native.getPermissionsAsync()),

    requestPermissions: async () =>
      permissionState(
        await native.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } }),
      ),

    async getDevicePushToken() {
      fetchesInFlight += 1;
      let token: DevicePushToken;
      try {
        token = tokenOf(await native.getDevicePushTokenAsync());
      } catch (error) {
        // A failed fetch reports nothing, so what was heard during it is done with too.
        fetchesInFlight -= 1;
        if (fetchesInFlight === 0) heardDuringFetch.clear();
        throw error;
      }
      fetchesInFlight -= 1;
      if (heardDuringFetch.delete(token.data)) {
        // The service announced it before the fetch came back: reported already.
      } else {
        pendingEchoes.add(token.data);
        report(token);
      }
      if (fetchesInFlight === 0) heardDuringFetch.clear();
      return token;
    },

    addTokenListener(listener) {
      tokenListeners.add(listener);
      if (!nativeTokenSubscription) nativeTokenSubscription = native.addPushTokenListener(onNativeToken);
      return {
        remove: () => {
          tokenListeners.delete(listener);
          if (tokenListeners.size === 0 && nativeTokenSubscription) {
            nativeTokenSubscription.remove();
            nativeTokenSubscription = null;
          }
        },
      };
    },

    addTapListener(listener) {
      const subscription = native.addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
      return { remove: () => subscription.remove() };
    },

    // The library keeps the latest response (NotificationsEmitter's
    // lastNotificationResponseBundle); the one that started the app was sent
    // before JavaScript listened and lives only there.
    getLastTap() {
      try {
        const response = native.getLastNotificationResponse();
        return response ? tapOf(response) : null;
      } catch {
        return null;
      }
    },

    clearLastTap() {
      try {
        native.clearLastNotificationResponse();
      } catch {
        // A build without the call keeps nothing to clear.
      }
    },

    getBadgeCount: () => native.getBadgeCountAsync(),

    async setBadgeCount(count) {
      await native.setBadgeCountAsync(count);
    },
  };
}

export const notifications: NotificationsAdapter = createNotificationsAdapter(Notifications);
