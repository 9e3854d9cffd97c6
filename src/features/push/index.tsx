import { useNavigationContainerRef } from 'expo-router';
import { createContext, type ReactNode, useContext, useEffect, useEffectEvent, useMemo } from 'react';

import type { DevicePushToken } from '@/backend/BackendClient';
import type { UserRecord } from '@/backend/types';
import { useAuth } from '@/features/session';
import { onResume } from '@/lib/appResume';
import type { PushPermissionStatus } from '@/lib/results';
import { logger, PUSH_LOG } from '@/logger';
import { navigateTo } from '@/navigation';
import { appState } from '@/platform/appState';
import { type AndroidChannel, notifications, type NotificationTap } from '@/platform/notifications';
import { appStore } from '@/store';

import { tapRoute } from './taps';
import {
  checkForPushPermission,
  dropRefusedRegistration,
  registerDeviceToken,
  registerForPushNotifications,
  updateBadge,
} from './tokens';

/**
 * Forgets the account's push record ("pushToken"), so that the token the
 * platform reports next is registered with the backend as a new registration.
 */
export function forgetPushRecord(): void {
  appStore.set('pushToken', undefined);
}

/** What the push provider offers every screen below it. */
export interface PushContextValue {
  checkForPushPermission(): Promise<PushPermissionStatus>;
  /** Asks for permission where needed; the device token, or undefined without permission. */
  registerForPushNotifications(): Promise<DevicePushToken | undefined>;
  /** Resets the badge and tells the backend. */
  clearNotifications(): Promise<void>;
}

/** @exportedForTests */
export const PushContext = createContext<PushContextValue | null>(null);

export function usePush(): PushContextValue {
  const value = useContext(PushContext);
  if (!value) throw new Error('usePush is used outside PushProvider');
  return value;
}

const NOTIFICATION_CHANNELS: Record<'activity' | 'feed', AndroidChannel> = {
  activity: {
    name: 'Activity Notification',
    importance: 'high',
    vibrationPattern: [0, 250, 250, 250],
    sound: 'activity.wav',
  },
  feed: { name: 'Feed Notification', importance: 'high', vibrationPattern: [0, 250, 250, 250], sound: 'feed.wav' },
};

/** Taps acted on in this app run, by id: each is routed once, whichever way it reaches the app. */
const handledTaps = new Set<string>();

/**
 * Acts on a tap: the badge goes, and the tab it names opens; with nobody
 * signed in, that tab is kept for after sign-in, as a link would be.
 */
function onTap(tap: NotificationTap, signedIn: boolean): void {
  notifications.clearLastTap();
  if (tap.id !== undefined) {
    if (handledTaps.has(tap.id)) return;
    handledTaps.add(tap.id);
  }
  notifications.setBadgeCount(0).catch(logger.log);
  const route = tapRoute(tap);
  if (!route) return;
  if (signedIn) navigateTo(route);
  else appStore.set('redirect', route);
}

/** Resets the badge and, when it showed a count, tells the backend for `user`. */
async function clearBadge(user: UserRecord | undefined): Promise<void> {
  const count = await notifications.getBadgeCount();
  if (count === 0) return;
  logger.log(PUSH_LOG.clearingNotifications);
  await notifications.setBadgeCount(0);
  await updateBadge(user, appStore.get('pushToken'), 0);
}

/**
 * Owns push notifications: the Android channels, the permission, the device
 * token's registration with the backend, the badge and taps on notifications.
 */
export function PushProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const navigationRef = useNavigationContainerRef();
  // The listeners read the user signed in when they run.
  const currentUser = useEffectEvent(() => user);

  const value = useMemo<PushContextValue>(
    () => ({ checkForPushPermission, registerForPushNotifications, clearNotifications: () => clearBadge(user) }),
    [user],
  );
  const clearOnResume = useEffectEvent(() => {
    clearBadge(user).catch(logger.log);
  });

  useEffect(() => {
    for (const [id, channel] of Object.entries(NOTIFICATION_CHANNELS)) {
      notifications.setAndroidChannel(id, channel).catch(logger.log);
    }

    // Notifications turned off since the last run: the registration goes.
    dropRefusedRegistration(currentUser).catch(logger.log);

    const taps = notifications.addTapListener((tap) => onTap(tap, currentUser() !== undefined));

    const tokens = notifications.addTokenListener((device) => {
      registerDeviceToken(currentUser, device).catch(logger.log);
    });

    const states = onResume(appState, clearOnResume);

    return () => {
      taps.remove();
      tokens.remove();
      states.remove();
    };
  }, []);

  // The tap that started the app came before any listener: it is read once
  // the router can navigate (the session is read from the store by then).
  useEffect(() => {
    const readLaunchTap = () => {
      const launch = notifications.getLastTap();
      if (launch) onTap(launch, currentUser() !== undefined);
    };
    if (!navigationRef) return;
    if (navigationRef.isReady()) {
      readLaunchTap();
      return;
    }
    return navigationRef.addListener('ready' as never, readLaunchTap);
  }, [navigationRef]);

  return <PushContext.Provider value={value}>{children}</PushContext.Provider>;
}
