/*
 * Connects the device's notification system to the backend and the router. Loading the module sets
 * how notifications are presented; mounting the provider creates the channels, drops a
 * registration whose permission was denied, and listens for taps, device tokens and app state.
 * Asking for a token only fetches it: the token listener is what posts it and stores the reply
 * under "pushToken", which later saves, badge updates and deletions read back. Calls to the
 * backend need a non-empty user token and log a refused outcome instead of throwing.
 */
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

import { backend } from '@/backend';
import type { DevicePushToken } from '@/backend/BackendClient';
import { navigateTo } from '@/navigation';
import { appState, type AppStateName } from '@/platform/appState';
import { notifications, type AndroidChannel } from '@/platform/notifications';
import { useAuth } from '@/providers/AuthProvider';
import { appStore, log } from '@/store';
import type { PushTokenRecord, UserRecord } from '@/store/types';

export type PushPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** What the push provider offers every screen below it. */
export interface PushContextValue {
  checkForPushPermission(): Promise<PushPermissionStatus>;
  /** Asks for permission where needed; the device token, or undefined without permission. */
  registerForPushNotifications(): Promise<DevicePushToken | undefined>;
  /** Resets the badge and tells the backend. */
  clearNotifications(): Promise<void>;
}

export const PushContext = createContext<PushContextValue | null>(null);

export function usePush(): PushContextValue {
  const value = useContext(PushContext);
  if (!value) throw new Error('usePush is used outside PushProvider');
  return value;
}

// Notifications that arrive while the app is open are shown, play their sound
// and set the badge. Installed as soon as this module loads, before any screen.
notifications.setPresentation({ alert: true, sound: true, badge: true });

/**
 * The keys double as the Android channel ids: the provider's mount effect passes each one to
 * `setAndroidChannel`.
 */
export const NOTIFICATION_CHANNELS: Record<'activity' | 'feed', AndroidChannel> = {
  activity: { name: 'Activity Notification', importance: 'high', vibrationPattern: [0, 250, 250, 250], sound: 'activity.wav' },
  feed: { name: 'Feed Notification', importance: 'high', vibrationPattern: [0, 250, 250, 250], sound: 'feed.wav' },
};

/** The only routes a tapped notification may open: the four tabs. */
export const NOTIFICATION_ROUTES: readonly string[] = [
  '/secure/challenges',
  '/secure/activities',
  '/secure/apps',
  '/secure/account',
];

/**
 * Arrays are turned away too, so a list in a payload is never read as named fields.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A non-empty text, or undefined for anything else. */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Log lines quote outside input shortened, so a huge payload cannot flood the log. */
const quote = (value: string) => (value.length > 100 ? `${value.slice(0, 100)}…` : value);

const userToken = (user: UserRecord | undefined): string | undefined => text(user?.token);

/**
 * Never rejects: a failed lookup or an unknown answer becomes 'undetermined'. That matters at
 * mount, where only 'denied' deletes the registration, so a passing failure cannot cost the user
 * theirs.
 */
export async function checkForPushPermission(): Promise<PushPermissionStatus> {
  let state: unknown;
  try {
    state = await notifications.getPermissions();
  } catch {
    return 'undetermined';
  }
  if (!isRecord(state)) return 'undetermined';
  // A denial the system still lets the app ask about is not final: status 'denied' with
  // `canAskAgain` true gives 'undetermined', while 'denied' with `canAskAgain` false or absent
  // stays 'denied'.
  if (state.status === 'denied' && state.canAskAgain === true) return 'undetermined';
  if (state.status === 'granted' || state.status === 'denied') return state.status;
  return 'undetermined';
}

/**
 * Prompts only when permission is not yet granted. Unlike the check above, it lets a failure of
 * the notifications adapter reach the caller.
 */
export async function registerForPushNotifications(): Promise<DevicePushToken | undefined> {
  let { status } = await notifications.getPermissions();
  if (status !== 'granted') {
    ({ status } = await notifications.requestPermissions());
    // Written only after a prompt, so a permission that was already granted leaves the stored
    // status as it was. Any answer other than 'granted' is kept as 'denied'.
    appStore.set('pushTokenStatus', status === 'granted' ? 'granted' : 'denied');
  }
  if (status !== 'granted') {
    log('Failed to get push token for push notification!');
    return undefined;
  }
  // The adapter also reports this token to the device-token listener, which registers it.
  const token = await notifications.getDevicePushToken();
  log(`received new token ${JSON.stringify({ type: token.type, data: token.data })}`);
  return token;
}

/** Registers the device token: POST, or PUT with the stored registration's `id`. The reply record, or undefined. */
async function save(
  user: UserRecord | undefined,
  device: DevicePushToken,
  stored: PushTokenRecord | undefined,
): Promise<PushTokenRecord | undefined> {
  log('Push: Backend: save');
  const token = userToken(user);
  if (!token) return undefined;
  // Serves the log line only; the backend call receives the stored record itself. Comparing with
  // undefined and null lets an id of 0 count as a registration.
  const method = stored?.id !== undefined && stored?.id !== null ? 'PUT' : 'POST';
  const outcome = await backend.savePushToken(token, device, stored);
  if (outcome.kind === 'success') {
    log(`saving push token ${method} status: ${outcome.status}`);
    return outcome.value;
  }
  log(outcome.error);
  return undefined;
}

/**
 * Without a user token this returns quietly, and the caller still drops the local record.
 */
async function deleteRegistration(user: UserRecord | undefined, id: string | number): Promise<void> {
  log('Push: Backend: Delete');
  const token = userToken(user);
  if (!token) return;
  const outcome = await backend.deletePushToken(token, id);
  if (outcome.kind === 'success') log(`delete push token status ${outcome.status}`);
  else log(outcome.error);
}

async function updateBadge(user: UserRecord | undefined, stored: PushTokenRecord | undefined, count: number) {
  log('Backend: Updating Badge');
  const token = userToken(user);
  if (!token) return;
  const outcome = await backend.updatePushTokenBadge(token, stored, count);
  if (outcome.kind === 'success') log(`updatePushTokenBadge status ${outcome.status}`);
  else log(outcome.error);
}

/** Where a tapped notification asks to go; anything malformed counts as absent. */
export function tapTarget(trigger: unknown): { redirect?: string; pathname?: string } {
  // The payload is outside input, so each level is checked before it is read. A payload that is no
  // record becomes an empty one, and both fields then come out undefined.
  const payload = isRecord(trigger) && isRecord(trigger.payload) ? trigger.payload : {};
  let redirect = text(payload.redirect);
  let pathname = text(payload.pathname);
  // The remote message is consulted only when the payload has no redirect; a missing pathname
  // alone does not lead here.
  if (redirect === undefined && isRecord(trigger) && isRecord(trigger.remoteMessage)) {
    const data = trigger.remoteMessage.data;
    const entry = isRecord(data) ? data.data : undefined;
    if (typeof entry === 'string') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(entry);
      } catch {
        parsed = undefined;
      }
      if (isRecord(parsed)) {
        // Values from the parsed text win over the payload's. With a payload of only pathname
        // '/secure/apps' and a text holding redirect 'x' and pathname '/secure/activities', the
        // result is 'x' and '/secure/activities'; without a pathname in the text, '/secure/apps'
        // stays.
        redirect = text(parsed.redirect) ?? redirect;
        pathname = text(parsed.pathname) ?? pathname;
      }
    }
  }
  return { redirect, pathname };
}

/**
 * Owns push notifications: the Android channels, the permission, the device
 * token's registration with the backend, the badge and taps on notifications.
 */
export function PushProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  // Lets the listeners and `clearNotifications`, which are created once, read the user of the
  // latest render instead of the one at mount.
  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  });

  // The empty dependency list keeps one value for the provider's life. The effect below depends on
  // it, so a new value per render would remove and add its listeners each time.
  const value = useMemo<PushContextValue>(
    () => ({
      checkForPushPermission,
      registerForPushNotifications,
      async clearNotifications() {
        const count = await notifications.getBadgeCount();
        // A badge already at zero ends here, which spares a backend request on each return to the
        // foreground.
        if (count === 0) return;
        log('clearing notifications');
        await notifications.setBadgeCount(0);
        await updateBadge(userRef.current, appStore.get('pushToken'), 0);
      },
    }),
    [],
  );

  useEffect(() => {
    for (const [id, channel] of Object.entries(NOTIFICATION_CHANNELS)) {
      notifications.setAndroidChannel(id, channel).catch(log);
    }

    // Notifications turned off since the last run: the registration goes.
    checkForPushPermission()
      .then(async (status) => {
        const stored = appStore.get('pushToken');
        if (status !== 'denied' || !stored) return;
        try {
          if (stored.id !== undefined && stored.id !== null) await deleteRegistration(userRef.current, stored.id);
        } finally {
          // Runs even when the deletion throws, so the local record goes either way and a token
          // reported later is registered afresh with no old id.
          appStore.remove('pushToken');
        }
      })
      .catch(log);

    const taps = notifications.addTapListener(({ trigger }) => {
      notifications.setBadgeCount(0).catch(log);
      const { redirect, pathname } = tapTarget(trigger);
      if (redirect === undefined || pathname === undefined) return;
      // The pathname must equal a listed route exactly; a longer path below a tab is ignored.
      if (!NOTIFICATION_ROUTES.includes(pathname)) {
        log(`Push: ignored notification route ${quote(pathname)}`);
        return;
      }
      navigateTo({ pathname, params: { redirect } });
    });

    const tokens = notifications.addTokenListener((device) => {
      (async () => {
        if ((await checkForPushPermission()) !== 'granted') return;
        const stored = appStore.get('pushToken');
        // The same token can be reported repeatedly; one that matches the stored registration
        // needs no request.
        if (stored && stored.token === device.data) return;
        if (!userToken(userRef.current)) return;
        const record = await save(userRef.current, device, stored);
        // Stored only on success. After a failed save the old record stays, so the next report of
        // the new token tries again.
        if (record) appStore.set('pushToken', record);
      })().catch(log);
    });

    let previous: AppStateName = appState.currentState();
    const states = appState.addChangeListener((state) => {
      // Only a move from 'inactive' or 'background' to 'active' clears the badge; a repeated
      // 'active' does nothing.
      if (state === 'active' && (previous === 'inactive' || previous === 'background')) {
        value.clearNotifications().catch(log);
      }
      previous = state;
    });

    return () => {
      taps.remove();
      tokens.remove();
      states.remove();
    };
  }, [value]);

  return <PushContext.Provider value={value}>{children}</PushContext.Provider>;
}
