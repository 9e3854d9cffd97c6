import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { type ReactElement, type ReactNode, useLayoutEffect, useState } from 'react';
import { Text } from 'react-native';

import type { UserRecord } from '@/backend/types';
import { HealthConnectContext, type HealthConnectContextValue } from '@/features/health';
import { AppleHealthContext, type AppleHealthContextValue } from '@/features/health/AppleHealthProvider';
import { PushContext, type PushContextValue } from '@/features/push';
import { AuthContext, type AuthContextValue } from '@/features/session/AuthContext';
import type { PushPermissionStatus } from '@/lib/results';
import { TAB_USER } from '@test/users';

import TabsLayout from '../TabsLayout';

export const USER: UserRecord = TAB_USER;

function blank(name: string) {
  // A fresh component per name, whose text "logs screen" and the like lets a test find which blank
  // is showing.
  return function Blank() {
    return <Text>{name} screen</Text>;
  };
}

/** The four providers' contexts with values a test gives, outermost as in the app's root layout. */
export function Contexts(props: {
  auth: AuthContextValue;
  push: PushContextValue;
  healthConnect: HealthConnectContextValue;
  appleHealth: AppleHealthContextValue;
  children: ReactNode;
}) {
  return (
    <AuthContext.Provider value={props.auth}>
      <PushContext.Provider value={props.push}>
        <HealthConnectContext.Provider value={props.healthConnect}>
          <AppleHealthContext.Provider value={props.appleHealth}>{props.children}</AppleHealthContext.Provider>
        </HealthConnectContext.Provider>
      </PushContext.Provider>
    </AuthContext.Provider>
  );
}

/**
 * A page left out is replaced by a blank, so a test names just the tabs it exercises.
 */
type Pages = Partial<Record<'challenges' | 'activities' | 'apps' | 'account', () => ReactElement | null>>;

/** The app's stack, as the root layout draws it: the screens above the frame leave it mounted beneath. */
function RootStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * The real tab frame with the given pages in the app's stack, under session,
 * push and health providers whose values the test controls. Other tabs and
 * the pushed screens are blanks.
 */
export function renderTabs(pages: Pages, initialUrl: string) {
  const auth: AuthContextValue = {
    user: USER,
    url: undefined,
    signIn: jest.fn(async () => {}),
    signOut: jest.fn(async () => {}),
    refresh: jest.fn(async () => USER),
  };
  const push: PushContextValue = {
    checkForPushPermission: jest.fn(async (): Promise<PushPermissionStatus> => 'granted'),
    registerForPushNotifications: jest.fn(async () => undefined),
    clearNotifications: jest.fn(async () => {}),
  };
  const healthConnect: HealthConnectContextValue = {
    connectHealthConnect: jest.fn(async () => ({ error: false })),
    checkHealthConnect: jest.fn(async () => false),
    healthConnectSettings: jest.fn(async () => {}),
    revoke: jest.fn(async () => undefined),
    syncStatus: jest.fn(async () => ({ running: false, background: false })),
    subscribeSyncStatus: jest.fn(() => () => {}),
  };
  const appleHealth: AppleHealthContextValue = {
    checkAppleHealthAuth: jest.fn(async () => false),
    connectAppleHealth: jest.fn(async () => {}),
  };
  let setAuth: (update: (value: AuthContextValue) => AuthContextValue) => void = () => {};

  function Providers({ children }: { children: ReactNode }) {
    const [value, set] = useState(auth);
    useLayoutEffect(() => {
      setAuth = set;
    }, []);
    return (
      <Contexts auth={value} push={push} healthConnect={healthConnect} appleHealth={appleHealth}>
        {children}
      </Contexts>
    );
  }

  const router = renderRouter(
    {
      _layout: RootStack,
      'secure/_layout': TabsLayout,
      'secure/challenges': pages.challenges ?? blank('challenges'),
      'secure/activities': pages.activities ?? blank('activities'),
      'secure/apps': pages.apps ?? blank('apps'),
      'secure/account': pages.account ?? blank('account'),
      signout: blank('signout'),
      'push-request': blank('push-request'),
      support: blank('support'),
      logs: blank('logs'),
    },
    { initialUrl, wrapper: Providers },
  );

  return {
    router,
    auth,
    push,
    healthConnect,
    /** A session change (e.g. a refresh) handing the pages a new user record. */
    setUser(user: UserRecord | undefined) {
      act(() => setAuth((value) => ({ ...value, user })));
    },
    /** A provider redraw: the same values handed out anew, so every tab page redraws. */
    redraw() {
      act(() => setAuth((value) => ({ ...value })));
    },
  };
}
