import { act, renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { UserRecord } from '@/backend/types';
import { AuthContext, type AuthContextValue } from '@/features/session/AuthContext';

import Coros from '../Coros';
import Fitbit from '../Fitbit';
import Garmin from '../Garmin';
import Strava from '../Strava';
import Uacf from '../Uacf';

const USER: UserRecord = { id: 7, token: 'user-token-7', timestamp: 1 };

/**
 * The five connector routes and a stand-in Apps page, with `user` signed in (null: nobody).
 * renderRouter switches to fake timers (the event loop's ticks stay real, see jest.config.js,
 * so replies of the test backend keep moving); the screens have no timings of their own, so
 * once the router's own zero-delay timers have run, the real timers come back.
 */
export async function renderConnector(url: string, user: UserRecord | null = USER) {
  const auth: AuthContextValue = {
    user: user ?? undefined,
    url: undefined,
    signIn: async () => {},
    signOut: async () => {},
    refresh: async () => undefined,
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
  );
  const router = renderRouter(
    {
      'app-auth/coros': Coros,
      'app-auth/fitbit': Fitbit,
      'app-auth/garmin': Garmin,
      'app-auth/strava': Strava,
      'app-auth/uacf': Uacf,
      'secure/apps': () => <Text>Apps page</Text>,
    },
    { initialUrl: url, wrapper },
  );
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
  jest.useRealTimers();
  return router;
}
