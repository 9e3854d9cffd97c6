import { useNavigationContainerRef } from 'expo-router';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';

import type { DevicePushToken } from '@/backend/BackendClient';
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

/**
 * What the push provider offers every screen below it.
 * @exportedForTests
 */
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

/**
 * Owns push notifications: the Android channels, the permission, the device
 * token's registration with the backend, the badge and taps on notifications.
 */
export function PushProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const navigationRef = useNavigationContainerRef();
  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  });

  const value = useMemo<PushContextValue>(
    () => ({
      checkForPushPermission,
      registerForPushNotifications,
      async clearNotifications() {
        const count = await notifications.getBadgeCount();
        if (count === 0) return;
        logger.log(PUSH_LOG.clearingNotifications);
        await notifications.setBadgeCount(0);
        await updateBadge(userRef.current, appStore.get('pushToken'), 0);
      },
    }),
    [],
  );

  useEffect(() => {
    for (const [id, channel] of Object.entries(NOTIFICATION_CHANNELS)) {
      notifications.setAndroidChannel(id, channel).catch(logger.log);
    }

    // Notifications turned off since the last run: the registration goes.
    dropRefusedRegistration(() => userRef.current).catch(logger.log);

    const taps = notifications.addTapListener((tap) => onTap(tap, userRef.current !== undefined));

    const tokens = notifications.addTokenListener((device) => {
      registerDeviceToken(() => userRef.current, device).catch(logger.log);
    });

    const states = onResume(appState, () => {
      value.clearNotifications().catch(logger.log);
    });

    return () => {
      taps.remove();
      tokens.remove();
      states.remove();
    };
  }, [value]);

  // The tap that started the app came before any listener: it is read once
  // the router can navigate (the session is read from the store by then).
  useEffect(() => {
    const readLaunchTap = () => {
      const launch = notifications.getLastTap();
      if (launch) onTap(launch, userRef.current !== undefined);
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
