/*
 * These tests run the session provider inside a real router, over the app's own store, fake
 * platform modules and a test backend. Each group sets up the store or the fakes first and renders
 * second, because the provider takes its starting user, app state and link from them at mount. A
 * probe component passes the provider's current value out to the tests, which call its operations
 * and then check the store, the log, the requests sent and the text on screen. Migration of legacy
 * keys is tested directly for its outcomes and through the rendered app for when it starts.
 */
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { FACEBOOK_CLIENT_ID } from '@/config';
import { AuthProvider, useAuth } from '@/features/session';
import type { AuthContextValue } from '@/features/session/AuthContext';
import { migrateLegacySession } from '@/features/session/legacyMigration';
import { ONE_DAY_MS } from '@/features/session/useResumeRefresh';
import { appState } from '@/platform/fakes/appState';
import { links } from '@/platform/fakes/links';
import { secureStore } from '@/platform/fakes/secureStore';
import SignOut from '@/screens/session/SignOut';
import { appStore } from '@/store';
import { fakeClock, tick, until } from '@test/realTime';
import { TestBackend, testBackendForFile } from '@test/testBackend';
import { storeSession, userWith } from '@test/users';

const server = testBackendForFile();
// A test that sets no reply of its own gets a refusal, so a refresh it did not plan for cannot
// bring in a new record. A later `on` for the same route replaces this reply.
beforeEach(() => {
  server.on('GET', '/users/me', { status: 500 });
});
// Several tests switch to fake timers; without this reset the next test would inherit their
// stopped clock.
afterEach(() => {
  jest.useRealTimers();
});

/** The latest value the provider handed out. */
const current = {} as { auth: AuthContextValue };
function Probe() {
  const value = useAuth();
  // With no dependency list the effect runs after each commit of the probe, so `current.auth`
  // follows the provider. Tests read it afresh after an `act`, since a value kept from before
  // holds the earlier user and link.
  useEffect(() => {
    current.auth = value;
  });
  return <Text testID="user">{value.user ? String(value.user.id) : 'nobody'}</Text>;
}

/**
 * The probe sits beside the slot, not inside a screen, so it stays mounted while routes change,
 * including the way through "/signout".
 */
function Layout() {
  return (
    <AuthProvider>
      <Probe />
      <Slot />
    </AuthProvider>
  );
}

function renderApp(initialUrl = '/') {
  const app = renderRouter(
    {
      _layout: Layout,
      index: () => <Text>sign in</Text>,
      signout: SignOut,
      'secure/challenges': () => <Text>challenges</Text>,
    },
    { initialUrl },
  );
  fakeClock();
  return app;
}

/**
 * Matches the end of a log line, because each line starts with a varying prefix. The attempt is
 * logged before any reply comes, so the count can be read straight after the app state changes; a
 * store without logs counts as 0.
 */
const refreshAttempts = () =>
  (appStore.get('logs') ?? []).filter((l) => l.endsWith(': Attempting User Refresh')).length;

describe('resume refresh', () => {
  // The record's age is tested to the millisecond, so the clock must stand still between storing
  // the timestamp and comparing it.
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
  });

  // The limit itself is still fresh: a record exactly one day old sends nothing, and one
  // millisecond more sends one request.
  it.each([
    [ONE_DAY_MS, 0],
    [ONE_DAY_MS + 1, 1],
  ])('a record stored %i ms ago is refreshed %i time(s) on return to the foreground', async (age, expected) => {
    appStore.set('user', userWith(7, { timestamp: Date.now() - age }));
    renderApp();
    expect(refreshAttempts()).toBe(0); // starting the app alone sends nothing
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    expect(refreshAttempts()).toBe(expected);
    // In the row that expects 0 requests the `until` below would pass at once; this wait gives an
    // unwanted request time to arrive first.
    await tick(10);
    await until(() => expect(server.sent('GET', '/users/me')).toHaveLength(expected));
    expect(server.sent('GET', '/users/me').map((r) => r.headers.authorization)).toEqual(expected ? ['tok-7'] : []);
  });

  // Only a change into "active" from another state is a return. "background" to "inactive" stays
  // out of the foreground, and "active" to "active" is no change, so both count 0 although the
  // record is stale in every row.
  it.each([
    ['inactive', 'active', 1],
    ['background', 'active', 1],
    ['active', 'background', 0],
    ['background', 'inactive', 0],
    ['active', 'active', 0],
  ] as const)('%s -> %s counts %i time(s)', (from, to, expected) => {
    // Assigned before rendering, so that the provider finds this state when it arms its listener
    // and compares the next one with it.
    appState.state = from;
    appStore.set('user', userWith(7, { timestamp: Date.now() - ONE_DAY_MS - 1 }));
    renderApp();
    act(() => appState.set(to));
    expect(refreshAttempts()).toBe(expected);
  });

  it('stores the fresh record, then sends nothing within the next day', async () => {
    server.on('GET', '/users/me', { body: { id: 7, token: 'tok-7b', name: 'Ann' } });
    appStore.set('user', userWith(7, { timestamp: Date.now() - ONE_DAY_MS - 1 }));
    renderApp();
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await until(() => expect(appStore.get('user')?.token).toBe('tok-7b'));
    // The reply carries no timestamp; the session adds the current time, which can be compared
    // exactly because the clock is fake.
    expect(appStore.get('user')).toEqual({ id: 7, token: 'tok-7b', name: 'Ann', timestamp: Date.now() });
    expect(appStore.get('logs')?.at(-1)).toMatch(/: Session refreshed$/);

    // Moves the new record's age to exactly one day, the last value that is still fresh, so the
    // count stays at the 1 from the first refresh.
    act(() => jest.advanceTimersByTime(ONE_DAY_MS));
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    expect(refreshAttempts()).toBe(1);
  });

  it('keeps one listener per signed-in user and re-arms it for the next user', async () => {
    appStore.set('user', userWith(1, { timestamp: Date.now() }));
    const app = renderApp();
    expect(appState.listenerCount).toBe(1);

    await act(() => current.auth.signOut());
    expect(appState.listenerCount).toBe(0);
    await act(() => current.auth.signIn(userWith(2)));
    expect(appState.listenerCount).toBe(1);
    await act(() => current.auth.signIn(userWith(3))); // another user without signing out
    expect(appState.listenerCount).toBe(1);

    // Signing in stamped user 3's record with the current time, so the clock must pass the limit
    // by 1 ms before a return refreshes it. A single request carrying "tok-3" then shows that no
    // listener of users 1 or 2 is left.
    act(() => jest.advanceTimersByTime(ONE_DAY_MS + 1));
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await tick(10);
    await until(() => expect(server.sent('GET', '/users/me')).toHaveLength(1));
    expect(server.sent('GET', '/users/me')[0].headers.authorization).toBe('tok-3');

    app.unmount();
    expect(appState.listenerCount).toBe(0);
  });

  it.each([
    // Signed out in the background, back in front with no one listening, then signed in:
    // a second "active" is no return for the new user.
    ['background', 'active', 'active', 0],
    // Signed out in front, the app left, the next user signed in meanwhile: coming back counts.
    ['active', 'background', 'active', 1],
  ] as const)(
    'a re-armed listener starts from the state at arming (left in %s, %s while no one listens, then %s: %i)',
    async (whileListening, whileSignedOut, afterSignIn, expected) => {
      appStore.set('user', userWith(1, { timestamp: Date.now() }));
      renderApp();
      act(() => appState.set(whileListening));
      await act(() => current.auth.signOut());
      act(() => appState.set(whileSignedOut));
      await act(() => current.auth.signIn(userWith(2)));
      // Makes user 2's record stale in both rows, so that only the app state decides. In the first
      // row the listener was armed in "active" and sees "active" again: 0. In the second it was
      // armed in "background" and sees "active": 1.
      act(() => jest.advanceTimersByTime(ONE_DAY_MS + 1));

      act(() => appState.set(afterSignIn));
      expect(refreshAttempts()).toBe(expected);
    },
  );

  it('holds one listener for the whole app, however many providers are mounted', () => {
    // A signed-in user is needed here, since no listener is held while nobody is signed in.
    appStore.set('user', userWith(1, { timestamp: Date.now() }));
    renderRouter({
      _layout: () => (
        <AuthProvider>
          <AuthProvider>
            <Slot />
          </AuthProvider>
        </AuthProvider>
      ),
      index: () => <Text>sign in</Text>,
    });
    expect(appState.listenerCount).toBe(1);
  });

  it('never refreshes a record without a timestamp, and drops a refresh that gets no reply', async () => {
    server.on('GET', '/users/me', { drop: true });
    appStore.set('user', userWith(7));
    renderApp();
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    expect(refreshAttempts()).toBe(0);

    // Written to the store directly because `signIn` would stamp the record with the current time
    // and make it fresh.
    act(() => appStore.set('user', userWith(7, { timestamp: Date.now() - ONE_DAY_MS - 1 })));
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await until(() => expect(server.sent('GET', '/users/me')).toHaveLength(1));
    await tick(10);
    expect(appStore.get('user')?.token).toBe('tok-7');
    expect(appStore.get('logs')?.at(-1)).toMatch(/: Attempting User Refresh$/);
  });
});

describe('session operations', () => {
  it('signIn stamps the record with the time of the call and offers it', async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    renderApp();
    const record = { id: 'u1', token: 't', name: 'Ann' };
    await act(() => current.auth.signIn(record));
    expect(appStore.get('user')).toEqual({ ...record, timestamp: 1_700_000_000_000 });
    expect(screen.getByTestId('user')).toHaveTextContent('u1');
  });

  it('signOut clears the session, any pending connector flow and the legacy keys but keeps lastSync', async () => {
    storeSession({ timestamp: 1 });
    appStore.set('pushToken', { id: 9, token: 'push' });
    appStore.set('appAuthState', { connector: 'garmin' });
    appStore.set('garminState', { oauth_token: 'req', oauth_token_secret: 'sec' });
    appStore.set('lastSync', '2026-01-01T00:00:00.000Z');
    secureStore.items.set('pushToken', '{"id":9}');
    secureStore.items.set('pacebird.store.key', 'k');
    renderApp();
    await act(() => current.auth.signOut());
    expect(appStore.get('user')).toBeUndefined();
    expect(appStore.get('pushToken')).toBeUndefined();
    expect(appStore.get('appAuthState')).toBeUndefined();
    expect(appStore.get('garminState')).toBeUndefined();
    expect(appStore.get('lastSync')).toBe('2026-01-01T00:00:00.000Z');
    // Sign-out removes the legacy entry and does not empty the secure store: the unrelated key has
    // to survive.
    expect([...secureStore.items.keys()]).toEqual(['pacebird.store.key']);
    expect(appStore.get('logs')?.at(-1)).toMatch(/: User signed out$/);
    expect(screen.getByTestId('user')).toHaveTextContent('nobody');
  });

  // The failure reaches the caller, yet the user is gone from the store: clearing the session must
  // not depend on the secure store succeeding.
  it('signOut still ends the session when the secure store fails', async () => {
    storeSession({ timestamp: 1 });
    secureStore.failWith = new Error('keystore');
    renderApp();
    await act(() => expect(current.auth.signOut()).rejects.toThrow('keystore'));
    expect(appStore.get('user')).toBeUndefined();
  });

  it('offers the opening link, then each delivered link', () => {
    links.initialURL = 'https://app.pacebird.example/challenges/5';
    renderApp();
    expect(current.auth.url).toBe('https://app.pacebird.example/challenges/5');
    act(() => links.deliver('pace-bird://fitbit?code=1'));
    expect(current.auth.url).toBe('pace-bird://fitbit?code=1');
    // Facebook's sign-in return link is the sign-in prompt's, not a link for the app.
    act(() => links.deliver(`fb${FACEBOOK_CLIENT_ID}://authorize#access_token=t`));
    expect(current.auth.url).toBe('pace-bird://fitbit?code=1');
  });

  it("never offers Facebook's sign-in return link as the opening link", async () => {
    links.initialURL = `fb${FACEBOOK_CLIENT_ID}://authorize#access_token=t`;
    renderApp();
    await tick();
    expect(current.auth.url).toBeUndefined();
  });
});

describe('legacy migration', () => {
  // The secure store holds plain strings, so the user and the push token are JSON text. The two
  // sync times differ to show which one is moved: the Health Connect time wins, and the Apple
  // Health time is used when the other is no date.
  const legacy = {
    user: '{"id":5,"token":"legacy-tok"}',
    appleHealthLastSync: '2025-01-01T00:00:00.000Z',
    healthConnectLastSync: '2025-02-02T00:00:00.000Z',
    pushToken: '{"id":3,"token":"ExponentPushToken[x]"}',
  };
  const legacyKeys = Object.keys(legacy);
  // Has the legacy user's id but another token, so a test can tell the backend's reply from the
  // legacy record.
  const fresh = { id: 5, token: 'fresh-tok', name: 'Ann' };
  const movedPushToken = { id: 3, token: 'ExponentPushToken[x]' };
  const putLegacy = (override: Partial<typeof legacy> = {}) => {
    for (const [key, value] of Object.entries({ ...legacy, ...override })) secureStore.items.set(key, value);
  };

  // An expectation left out of a case means that the store key must be undefined after the run,
  // not that it goes unchecked.
  type Case = {
    name: string;
    override?: Partial<typeof legacy>;
    reply: Parameters<TestBackend['on']>[2];
    rejects: boolean;
    user?: object;
    lastSync?: string;
    pushToken?: object;
    keysLeft: string[];
  };
  const moved = { lastSync: legacy.healthConnectLastSync, pushToken: movedPushToken };
  // Legacy keys go all together or not at all, and only after everything has been read. With a
  // push token that is no JSON, the user and the sync time are already stored when the run
  // rejects, yet all four keys stay for another try. A legacy user of the wrong shape also keeps
  // them, but without rejecting. A refused refresh is final: the push token moves and the keys go.
  const cases: Case[] = [
    { name: 'success', reply: { body: fresh }, rejects: false, user: fresh, ...moved, keysLeft: [] },
    // Nobody signed in by the move: the legacy time is nobody's, and goes.
    { name: 'refused refresh', reply: { status: 401 }, rejects: false, pushToken: movedPushToken, keysLeft: [] },
    { name: 'refresh without reply', reply: { drop: true }, rejects: true, keysLeft: legacyKeys },
    {
      name: 'user text that is no JSON',
      override: { user: '{id:5' },
      reply: { body: fresh },
      rejects: true,
      keysLeft: legacyKeys,
    },
    {
      name: 'push token text that is no JSON',
      override: { pushToken: 'not json' },
      reply: { body: fresh },
      rejects: true,
      user: fresh,
      lastSync: legacy.healthConnectLastSync,
      keysLeft: legacyKeys,
    },
    {
      name: 'Health Connect time that is no date',
      override: { healthConnectLastSync: 'x' },
      reply: { body: fresh },
      rejects: false,
      user: fresh,
      lastSync: legacy.appleHealthLastSync,
      pushToken: movedPushToken,
      keysLeft: [],
    },
    {
      name: 'legacy user of the wrong shape',
      override: { user: '[5]' },
      reply: { body: fresh },
      rejects: false,
      keysLeft: legacyKeys,
    },
    {
      name: 'legacy user that is JSON null',
      override: { user: 'null' },
      reply: { body: fresh },
      rejects: false,
      keysLeft: legacyKeys,
    },
    {
      name: 'push token of the wrong shape',
      override: { pushToken: '"text"' },
      reply: { body: fresh },
      rejects: false,
      user: fresh,
      lastSync: legacy.healthConnectLastSync,
      keysLeft: [],
    },
  ];

  it.each(cases)('$name', async ({ override, reply, rejects, user, lastSync, pushToken, keysLeft }) => {
    server.on('GET', '/users/me', reply);
    putLegacy(override);
    const run = migrateLegacySession();
    if (rejects) await expect(run).rejects.toBeDefined();
    else await run;

    // Each case that overrides the user makes it unusable, so no request may be sent for it. A new
    // case with a different but usable user would need another condition here.
    const refreshed = override?.user === undefined;
    expect(server.sent('GET', '/users/me').map((r) => r.headers.authorization)).toEqual(
      refreshed ? ['legacy-tok'] : [],
    );
    // Gives undefined for a case without a user. The timestamp can be any number because this
    // group runs on the real clock.
    expect(appStore.get('user')).toEqual(user && { ...user, timestamp: expect.any(Number) });
    expect(appStore.get('lastSync')).toBe(lastSync);
    // The moved time is the account's the move signed in.
    expect(appStore.get('healthConnectAccount')).toEqual(lastSync ? { id: fresh.id } : undefined);
    expect(appStore.get('pushToken')).toEqual(pushToken);
    expect([...secureStore.items.keys()].sort()).toEqual([...keysLeft].sort());
  });

  it('leaves the sync of an account that connected Health Connect in this version as it is', async () => {
    server.on('GET', '/users/me', { body: fresh });
    putLegacy();
    // An account already recorded blocks the move of the sync time, even though the migration
    // signs in user 5 and not 9: the stored time stays and the legacy one is not written.
    appStore.set('healthConnectAccount', { id: 9 });
    appStore.set('lastSync', '2026-01-01T00:00:00.000Z');
    await migrateLegacySession();
    expect(appStore.get('healthConnectAccount')).toEqual({ id: 9 });
    expect(appStore.get('lastSync')).toBe('2026-01-01T00:00:00.000Z');
    expect(appStore.get('user')).toMatchObject(fresh);
  });

  it('runs when the app starts signed out, and not while someone is signed in', async () => {
    server.on('GET', '/users/me', { body: fresh });
    putLegacy();
    const app = renderApp();
    await until(() => expect(screen.getByTestId('user')).toHaveTextContent('5'));
    // The user appears before the keys are removed, so the test waits for the removal too;
    // otherwise it could clash with the keys put back below.
    await until(() => expect(secureStore.items.size).toBe(0));
    app.unmount();

    // The user from the first run is still in the store, so this second start is a signed-in one.
    // The keys are back to give a migration something to read, and the spy shows that it does not
    // even look.
    putLegacy();
    const read = jest.spyOn(secureStore, 'getItemAsync');
    renderApp();
    await tick(10);
    expect(read).not.toHaveBeenCalled();
  });

  it('tries again when a new link arrives while signed out', async () => {
    // Replies are used in order: the first request is dropped, the second gets the record. The
    // first failure must leave all four keys, or the retry would have nothing to move.
    server.on('GET', '/users/me', { drop: true }, { body: fresh });
    putLegacy();
    renderApp();
    await until(() => expect(server.requests).toHaveLength(1));
    await tick(10);
    expect(secureStore.items.size).toBe(4);
    act(() => links.deliver('https://app.pacebird.example/challenges/1'));
    await until(() => expect(secureStore.items.size).toBe(0));
    expect(appStore.get('user')).toMatchObject(fresh);
  });
});

describe('the value handed out', () => {
  it('is new only when the user record or the link changes, not on other store keys or routes', async () => {
    const seen: AuthContextValue[] = [];
    function Watcher() {
      const value = useAuth();
      useEffect(() => {
        // Compares by identity, so a repeated render with the same value adds nothing and the
        // length counts the values handed out.
        if (seen.at(-1) !== value) seen.push(value);
      });
      return null;
    }
    storeSession();
    renderRouter(
      {
        _layout: () => (
          <AuthProvider>
            <Watcher />
            <Slot />
          </AuthProvider>
        ),
        index: () => <Text>sign in</Text>,
        'secure/challenges': () => <Text>challenges</Text>,
        'secure/apps': () => <Text>apps</Text>,
      },
      { initialUrl: '/secure/challenges' },
    );
    expect(seen).toHaveLength(1);

    act(() => {
      appStore.set('pushToken', { id: 3, token: 'device-1' });
      appStore.set('lastSync', '2024-04-10T12:00:00.000Z');
      router.navigate('/secure/apps');
    });
    // These three checks prove that the route and both store keys did change; without them an
    // unchanged count would say nothing.
    expect(screen.getByText('apps')).toBeTruthy();
    expect(appStore.get('pushToken')).toEqual({ id: 3, token: 'device-1' });
    expect(appStore.get('lastSync')).toBe('2024-04-10T12:00:00.000Z');
    expect(seen).toHaveLength(1);

    act(() => appStore.set('user', { ...appStore.get('user'), fname: 'Ada' }));
    expect(seen).toHaveLength(2);
    expect(seen[1].user?.fname).toBe('Ada');
    // The operations keep their identity when the user changes, so an effect that depends on
    // `signIn` does not run again for a new record.
    expect(seen[1].signIn).toBe(seen[0].signIn);
  });
});

describe('guard of the signed-in area', () => {
  it('sends nobody on a secure route to "/signout", then to "/"', async () => {
    const app = renderApp();
    act(() => router.push('/secure/challenges'));
    await until(() => expect(app.getPathname()).toBe('/'));
    // The path checked above is only the last one; this log line shows that the way there went
    // through a sign-out.
    expect(appStore.get('logs')?.at(-1)).toMatch(/: User signed out$/);
    expect(screen.getByText('sign in')).toBeVisible();
  });

  it('leaves a signed-in user on the secure route', async () => {
    storeSession();
    const app = renderApp();
    testRouter.push('/secure/challenges');
    // A wrong redirect would come after the navigation, so the path is checked only once it has
    // had time to happen.
    await tick(10);
    expect(app.getPathname()).toBe('/secure/challenges');
  });
});
