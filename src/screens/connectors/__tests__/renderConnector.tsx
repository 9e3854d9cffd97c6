import { act, renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthContext, type AuthContextValue } from '@/providers/AuthProvider';
import type { UserRecord } from '@/store';

import Coros from '../Coros';
import Fitbit from '../Fitbit';
import Garmin from '../Garmin';
import Strava from '../Strava';
import Uacf from '../Uacf';

export const USER: UserRecord = { id: 7, token: 'user-token-7', timestamp: 1 };

/**
 * The five connector routes and a stand-in Apps page, with `user` signed in (null: nobody).
 * renderRouter switches to fake timers, which also hold back process.nextTick, queueMicrotask
 * and setImmediate; the screens have no timings of their own, while the HTTP client and the test
 * backend need those to move. So once what the first render started has reached the real event
 * loop, the real timers come back.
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
  // The held-back ticks run in an act of their own: run inside the awaited one,
  // they would also run React's check that the act is awaited before the await.
  for (let round = 0; round < 5; round++) {
    await act(async () => {
      await Promise.resolve();
    });
    act(() => {
      jest.runAllTicks();
      jest.advanceTimersByTime(0);
    });
  }
  jest.useRealTimers();
  return router;
}
