/*
 * Mounts the push provider over fake notification and app-state platforms and a test HTTP server,
 * then checks what reaches the server, the store, the log and the router. Tests usually prepare
 * the fakes and the store first, since the provider already acts on them at mount, then render a
 * session, trigger an event and wait for its effects. Calls into the provider go through the
 * shared `probe`, which the rendered tree fills in. The fakes, the store and the server are shared
 * by the whole file, so checks such as an empty request list count on each test starting from a
 * clean state.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { type ReactNode, useEffect, useState } from 'react';
import { Text } from 'react-native';

import type { PushTokenRecord, UserRecord } from '@/backend/types';
import { type PushContextValue, PushProvider, usePush } from '@/features/push';
import { AuthProvider, useAuth } from '@/features/session';
import { AuthContext, type AuthContextValue } from '@/features/session/AuthContext';
import { appState } from '@/platform/fakes/appState';
import { NO_FIREBASE_ERROR, notifications } from '@/platform/fakes/notifications';
import type { PermissionState } from '@/platform/notifications';
import { appStore } from '@/store';
import { type Reply, testBackendForFile } from '@test/testBackend';
import { userWith } from '@test/users';

const server = testBackendForFile();
// The router's test renderer turns fake timers on; the HTTP tests need the real ones.
afterEach(() => jest.useRealTimers());

/**
 * Its token is what the authorization header must carry when this user's session sends a request;
 * the tests that sign in `userWith(2)` expect "tok-2" instead, which tells the two sessions apart.
 */
const USER = userWith(1, { token: 'user-tok', timestamp: 1 });
const GRANTED: PermissionState = { status: 'granted', canAskAgain: false };
/**
 * A final refusal. With `canAskAgain: true` the same status counts as undetermined, and a stored
 * registration is then kept instead of deleted.
 */
const DENIED: PermissionState = { status: 'denied', canAskAgain: false };
/**
 * As the platform reports it. The provider compares `data` with the stored record's `token`, and
 * the request body names it `token` too: `{ token: 'device-token-1', type: 'android' }`.
 */
const TOKEN = { type: 'android', data: 'device-token-1' };

/** What the rendered tree hands out: the push operations and the session's user setter. */
const probe: { push?: PushContextValue; setUser?: (user: UserRecord | undefined) => void } = {};
function Probe() {
  const value = usePush();
  // Without a dependency list this runs after each render, so `probe.push` follows the provider's
  // latest value, for instance after the user changes.
  useEffect(() => {
    probe.push = value;
  });
  return null;
}
/**
 * Looks up `probe.push` at each call instead of copying the functions once: nothing is there
 * before the first render, and a copy would keep acting for an earlier user.
 */
const push = {
  checkForPushPermission: () => probe.push!.checkForPushPermission(),
  registerForPushNotifications: () => probe.push!.registerForPushNotifications(),
};

/**
 * A session in which only the user matters: its operations do nothing, so any request the server
 * sees comes from the push code.
 */
function authValue(user: UserRecord | undefined): AuthContextValue {
  return { user, url: undefined, signIn: async () => {}, signOut: async () => {}, refresh: async () => undefined };
}

/** The provider inside a session whose user the test sets. */
function Session({ initialUser, children }: { initialUser: UserRecord | undefined; children?: ReactNode }) {
  // `initialUser` counts at the first render only; later changes of user go through
  // `probe.setUser`.
  const [user, setUser] = useState(initialUser);
  useEffect(() => {
    probe.setUser = setUser;
  }, []);
  return (
    <AuthContext.Provider value={authValue(user)}>
      <PushProvider>
        <Probe />
        {children}
      </PushProvider>
    </AuthContext.Provider>
  );
}

function renderPush(options: { user?: UserRecord } = {}) {
  // Tests for the key, not the value: `{ user: undefined }` means nobody is signed in, while no
  // key at all means USER. A `??` default would turn the first into the second.
  const app = render(<Session initialUser={'user' in options ? options.user : USER} />);
  return { app, signIn: (user: UserRecord) => act(() => probe.setUser!(user)) };
}

/** Over a small route table, for taps that navigate. */
function renderPushRouter() {
  return renderRouter(
    {
      // The provider sits in the layout, around the slot, so it stays mounted while a tap changes
      // the route beneath it.
      _layout: () => (
        <Session initialUser={USER}>
          <Slot />
        </Session>
      ),
      index: () => <Text>home</Text>,
      'secure/challenges': () => <Text>challenges</Text>,
      'secure/apps': () => <Text>apps</Text>,
    },
    { initialUrl: '/' },
  );
}

/** Lets socket events and promise callbacks run. */
const settle = async () => {
  // A request and its reply take several turns of the event loop, so one turn is not enough.
  // Checks that nothing was sent need this wait as well, or they would pass before an unwanted
  // request arrived. The router tests on fake timers flush with an empty async `act` instead.
  for (let i = 0; i < 5; i += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
};
/**
 * The store has no "logs" entry until a first line is written.
 */
const logs = () => appStore.get('logs') ?? [];
const bodies = (method: string, path = '/users/push-tokens') =>
  server.sent(method, path).map((r) => JSON.parse(r.body));

describe('set-up', () => {
  it('installs the presentation at start-up and creates both channels at mount', () => {
    // Checked before anything is rendered: the presentation has to be in place from loading the
    // push feature, not from mounting the provider.
    expect(notifications.presentation).toEqual({ alert: true, sound: true, badge: true });
    renderPush();
    const vibrationPattern = [0, 250, 250, 250];
    // Compares the whole table, so an additional channel fails here as much as a missing one.
    expect(Object.fromEntries(notifications.channels)).toEqual({
      activity: { name: 'Activity Notification', importance: 'high', vibrationPattern, sound: 'activity.wav' },
      feed: { name: 'Feed Notification', importance: 'high', vibrationPattern, sound: 'feed.wav' },
    });
  });

  it('removes its listeners on unmount', () => {
    const { app } = renderPush();
    expect(notifications.listenerCounts).toEqual({ token: 1, tap: 1 });
    expect(appState.listenerCount).toBe(1);
    app.unmount();
    // A listener left behind would handle each token or tap a second time once the provider is
    // mounted again.
    expect(notifications.listenerCounts).toEqual({ token: 0, tap: 0 });
    expect(appState.listenerCount).toBe(0);
  });
});

describe('checkForPushPermission', () => {
  // Columns: case, expected answer, and what the platform holds. An Error stands for a permission
  // that can't be read, which must give "undetermined" and not reject.
  it.each<[string, string, PermissionState | Error]>([
    ['denied, may ask again', 'undetermined', { status: 'denied', canAskAgain: true }],
    ['denied for good', 'denied', DENIED],
    ['granted', 'granted', GRANTED],
    ['undetermined', 'undetermined', { status: 'undetermined', canAskAgain: true }],
    ['unreadable', 'undetermined', new Error('no permission service')],
  ])('%s reads as %s', async (_name, expected, permission) => {
    renderPush({ user: undefined });
    // Set after mounting, so the answer has to come from a read at the time of the call, not from
    // a value remembered at mount.
    notifications.permission = permission;
    await expect(push.checkForPushPermission()).resolves.toBe(expected);
  });
});

describe('registerForPushNotifications', () => {
  // Columns: case, permission before, the user's answer if asked, number of prompts, stored
  // status, and whether a token results. In the first row the answer is DENIED on purpose: asking
  // needlessly would lose the token. Its status stays undefined because "pushTokenStatus" is
  // written only after a prompt.
  it.each<[string, PermissionState, PermissionState, number, string | undefined, boolean]>([
    ['already granted: does not ask', GRANTED, DENIED, 0, undefined, true],
    ['undetermined, then allowed', { status: 'undetermined', canAskAgain: true }, GRANTED, 1, 'granted', true],
    ['undetermined, then refused', { status: 'undetermined', canAskAgain: true }, DENIED, 1, 'denied', false],
  ])('%s', async (_name, before, answer, requests, status, gives) => {
    renderPush({ user: undefined });
    notifications.permission = before;
    notifications.answer = answer;
    const token = await act(() => push.registerForPushNotifications());
    expect(notifications.permissionRequests).toBe(requests);
    expect(appStore.get('pushTokenStatus')).toBe(status);
    expect(token).toEqual(gives ? TOKEN : undefined);
    // Cuts the 19-character time stamp and ": " off each line, since `toContain` on a list needs
    // an entry that is equal as a whole.
    expect(logs().map((line) => line.replace(/^.{19}: /, ''))).toContain(
      gives
        ? 'received new token {"type":"android","data":"device-token-1"}'
        : 'Failed to get push token for push notification!',
    );
    // After a refusal the token must not even be fetched.
    expect(notifications.tokenFetches).toBe(gives ? 1 : 0);
  });

  it('without a Firebase file in the build, fails as the platform does and registers nothing', async () => {
    notifications.permission = GRANTED;
    notifications.firebaseConfigured = false;
    renderPush();
    let failure: unknown;
    await act(async () => {
      // Turns the rejection into a value, so that `act` completes. Had the call succeeded,
      // `failure` would hold the token and the identity check below would fail.
      failure = await push.registerForPushNotifications().catch((error: unknown) => error);
    });
    expect(failure).toBe(NO_FIREBASE_ERROR);
    await settle();
    expect(server.requests).toEqual([]);
    expect(appStore.get('pushToken')).toBeUndefined();
  });

  it('registers the fetched token with exactly one POST after sign-in', async () => {
    server.on('POST', '/users/push-tokens', { body: { id: 41, token: 'device-token-1', userId: 2 } });
    notifications.permission = GRANTED;
    const { signIn } = renderPush({ user: undefined });
    // Signing in after the mount makes the provider register for the current user, not for the one
    // it was mounted with, hence "tok-2" below.
    signIn(userWith(2));
    await act(() => push.registerForPushNotifications());
    await waitFor(() => expect(appStore.get('pushToken')).toEqual({ id: 41, token: 'device-token-1', userId: 2 }));
    // The store is filled by the first reply already; this wait gives a duplicate POST time to
    // show up before the requests are counted.
    await settle();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /users/push-tokens']);
    expect(server.requests[0].headers.authorization).toBe('tok-2');
    expect(bodies('POST')).toEqual([{ token: 'device-token-1', type: 'android' }]);
    expect(logs().at(-1)).toMatch(/: saving push token POST status: 200$/);
  });
});

describe('with the session provider', () => {
  it("a first registration after sign-in sends exactly one POST, with the new user's token", async () => {
    server.on('POST', '/users/push-tokens', { body: { id: 41, token: 'device-token-1' } });
    notifications.permission = GRANTED;
    const session: { current?: AuthContextValue } = {};
    // Hands out the real session's operations, as `Probe` does for push. This test goes through
    // AuthProvider's own `signIn`, where the others set the user directly.
    function SessionProbe() {
      const value = useAuth();
      useEffect(() => {
        session.current = value;
      });
      return null;
    }
    renderRouter(
      {
        _layout: () => (
          <AuthProvider>
            <PushProvider>
              <Probe />
              <SessionProbe />
              <Slot />
            </PushProvider>
          </AuthProvider>
        ),
        index: () => <Text>home</Text>,
      },
      { initialUrl: '/' },
    );
    jest.useRealTimers(); // the router's renderer turns fake timers on; HTTP needs the real ones
    await act(() => session.current!.signIn(userWith(2)));
    await act(() => push.registerForPushNotifications());
    await waitFor(() => expect(appStore.get('pushToken')).toEqual({ id: 41, token: 'device-token-1' }));
    await settle();
    // The complete list of requests: signing in sends none of its own, and the registration goes
    // out once.
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['POST', '/users/push-tokens', 'tok-2'],
    ]);
  });
});

describe('start-up with notifications denied', () => {
  it.each<[string, Reply]>([
    ['succeeds', { status: 200 }],
    ['is refused', { status: 500, body: 'server down' }],
    ['gets no reply', { drop: true }],
  ])('deletes the stored registration, then clears it, when the DELETE %s', async (_name, reply) => {
    const heldDuringDelete: unknown[] = [];
    server.on('DELETE', '/users/push-tokens/7', () => {
      // Notes what the store holds at the moment the DELETE arrives. Clearing the record first
      // would leave `[undefined]` here instead of the old record.
      heldDuringDelete.push(appStore.get('pushToken'));
      return reply;
    });
    notifications.permission = DENIED;
    appStore.set('pushToken', { id: 7, token: 'old' });
    renderPush();
    // Holds for all three replies: a refused or lost DELETE clears the record too.
    await waitFor(() => expect(appStore.get('pushToken')).toBeUndefined());
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /users/push-tokens/7']);
    expect(server.requests[0].headers.authorization).toBe('user-tok');
    expect(heldDuringDelete).toEqual([{ id: 7, token: 'old' }]);
  });

  it.each<[string, PermissionState, PushTokenRecord | undefined, string[]]>([
    ['keeps a registration while granted', GRANTED, { id: 7, token: 'old' }, []],
    [
      'keeps it while the user may still be asked',
      { status: 'denied', canAskAgain: true },
      { id: 7, token: 'old' },
      [],
    ],
    ['clears a record without an id and sends nothing', DENIED, undefined, []],
  ])('%s', async (_name, permission, kept, sent) => {
    notifications.permission = permission;
    // A row with `kept` undefined starts from a record without an id, and the check below then
    // expects no record at all.
    appStore.set('pushToken', kept ?? { token: 'old' });
    renderPush();
    await settle();
    expect(appStore.get('pushToken')).toEqual(kept);
    expect(server.requests.map((r) => r.method)).toEqual(sent);
  });
});

describe('device-token listener', () => {
  // A case without `method` expects no request and an unchanged store. `permission` defaults to
  // granted, and `user` to USER unless the key is present, even as undefined.
  type Case = {
    name: string;
    stored?: object;
    user?: UserRecord;
    permission?: PermissionState;
    method?: 'POST' | 'PUT';
    body?: object;
  };
  const cases: Case[] = [
    { name: 'same token as registered: nothing', stored: { id: 3, token: 'device-token-1' } },
    { name: 'no record: POST without id', method: 'POST', body: { token: 'device-token-1', type: 'android' } },
    {
      name: 'record without id: POST',
      stored: { token: 'older' },
      method: 'POST',
      body: { token: 'device-token-1', type: 'android' },
    },
    {
      name: 'record with id: PUT with it',
      stored: { id: 3, token: 'older' },
      method: 'PUT',
      body: { token: 'device-token-1', type: 'android', id: 3 },
    },
    { name: 'no user: nothing', user: undefined },
    { name: 'user without token: nothing', user: { id: 1 } },
    {
      name: 'permission not granted: nothing',
      permission: { status: 'denied', canAskAgain: true },
      stored: { id: 3, token: 'older' },
    },
  ];

  it.each(cases)('$name', async (c) => {
    // `createdAt` is in no request, so finding it in the store proves that the server's reply is
    // kept, not the body that was sent.
    const reply = { id: 3, token: 'device-token-1', createdAt: 'now' };
    // Both methods get a reply, so a wrong choice between POST and PUT shows up in the method
    // check and not as a failed request.
    server.on('POST', '/users/push-tokens', { body: reply }).on('PUT', '/users/push-tokens', { body: reply });
    notifications.permission = c.permission ?? GRANTED;
    if (c.stored) appStore.set('pushToken', c.stored as never);
    renderPush({ user: 'user' in c ? c.user : USER });
    act(() => notifications.reportToken(TOKEN));
    if (c.method) {
      await waitFor(() => expect(appStore.get('pushToken')).toEqual(reply));
      expect(server.requests.map((r) => r.method)).toEqual([c.method]);
      expect(JSON.parse(server.requests[0].body)).toEqual(c.body);
    } else {
      await settle();
      expect(server.requests).toEqual([]);
      expect(appStore.get('pushToken')).toEqual(c.stored);
    }
  });

  it.each<[string, Reply]>([
    ['refused', { status: 422, body: 'token rejected' }],
    ['failed', { drop: true }],
  ])('a %s registration changes nothing in the store', async (_name, reply) => {
    server.on('PUT', '/users/push-tokens', reply);
    notifications.permission = GRANTED;
    appStore.set('pushToken', { id: 3, token: 'older' });
    renderPush();
    act(() => notifications.reportToken(TOKEN));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await settle();
    // With the older token kept, the next report of "device-token-1" still differs from the store,
    // so it is sent again.
    expect(appStore.get('pushToken')).toEqual({ id: 3, token: 'older' });
    // Only a refusal has a reply text to log; a dropped connection has none.
    if (!reply.drop) expect(logs().at(-1)).toMatch(/: token rejected$/);
  });
});

describe('return to the foreground', () => {
  // Columns: case, badge before, stored record, and expected PUT body. The record goes out whole,
  // unknown fields such as `extra` included, with `badgeCount: 0` added.
  it.each<[string, number, object | undefined, object | undefined]>([
    ['badge 0: nothing', 0, { id: 3, token: 't', extra: 'x' }, undefined],
    [
      'badge 3: reset and PUT with the record',
      3,
      { id: 3, token: 't', extra: 'x' },
      { id: 3, token: 't', extra: 'x', badgeCount: 0 },
    ],
    ['badge 3 without a record: badgeCount alone', 3, undefined, { badgeCount: 0 }],
  ])('%s', async (_name, badge, stored, body) => {
    server.on('PUT', '/users/push-tokens', { body: {} });
    notifications.badgeCount = badge;
    if (stored) appStore.set('pushToken', stored as never);
    renderPush();
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    if (body) {
      await waitFor(() => expect(server.requests).toHaveLength(1));
      expect(bodies('PUT')).toEqual([body]);
      // This line is logged after the reply, later than the server counts the request, so it needs
      // a wait of its own.
      await waitFor(() => expect(logs().at(-1)).toMatch(/: updatePushTokenBadge status 200$/));
    } else {
      await settle();
      expect(server.requests).toEqual([]);
    }
    expect(notifications.badgeCount).toBe(0);
    // `badgeCount` belongs to the request only and must not end up in the stored record.
    expect(appStore.get('pushToken')).toEqual(stored);
  });

  // Becoming active resets the badge from "inactive" as well as from "background"; changes to any
  // other state leave it at 3.
  it.each<['active' | 'inactive' | 'background', 'active' | 'inactive' | 'background', number]>([
    ['inactive', 'active', 0],
    ['active', 'background', 3],
    ['background', 'inactive', 3],
  ])('%s -> %s leaves the badge at %i', async (from, to, left) => {
    notifications.badgeCount = 3;
    // Assigned before the mount, so the provider starts out in this state and `set` below is the
    // first change it hears.
    appState.state = from;
    renderPush();
    act(() => appState.set(to));
    await settle();
    expect(notifications.badgeCount).toBe(left);
  });
});

describe('tapped notification', () => {
  const remote = (data: unknown) => ({ type: 'push', remoteMessage: { data } });
  // The targets are JSON text in the entry `data` of the message's data map, so they sit at
  // `remoteMessage.data.data`.
  const json = (value: unknown) => remote({ data: JSON.stringify(value) });

  // Columns: case, trigger, route opened, and its `redirect` parameter. In the last row the empty
  // payload redirect lets the remote data supply "/c/1", while the payload's own pathname stays in
  // force.
  it.each<[string, unknown, string, string]>([
    [
      'remote data only',
      json({ redirect: '/challenges/5', pathname: '/secure/apps' }),
      '/secure/apps',
      '/challenges/5',
    ],
    [
      'trigger payload',
      { payload: { redirect: '/feed/2', pathname: '/secure/challenges' } },
      '/secure/challenges',
      '/feed/2',
    ],
    [
      'empty payload redirect counts as absent',
      {
        payload: { redirect: '', pathname: '/secure/challenges' },
        remoteMessage: { data: { data: '{"redirect":"/c/1"}' } },
      },
      '/secure/challenges',
      '/c/1',
    ],
  ])('%s: resets the badge and opens the tab with the redirect', async (_name, trigger, route, redirect) => {
    notifications.badgeCount = 4;
    const app = renderPushRouter();
    act(() => notifications.tap(trigger));
    await act(async () => {});
    expect(notifications.badgeCount).toBe(0);
    expect(app.getPathname()).toBe(route);
    // The redirect is only handed to the tab as a parameter; the router itself does not go to
    // "/challenges/5".
    expect(app.getSearchParams()).toEqual({ redirect });
  });

  // None of these yields a usable tab route. In the first, the payload has a redirect, so the
  // remote data is not consulted and its pathname can't fill the gap. Whatever the shape of the
  // data, the badge is still reset.
  it.each<[string, unknown]>([
    [
      'payload redirect with remote pathname: remote data unread',
      { payload: { redirect: '/challenges/5' }, remoteMessage: { data: { data: '{"pathname":"/secure/apps"}' } } },
    ],
    ['pathname that is no tab route', json({ redirect: '/x', pathname: '/signout' })],
    ['not JSON', remote({ data: '{redirect' })],
    ['a JSON list', remote({ data: '["/x","/secure/apps"]' })],
    ['a JSON number', remote({ data: '42' })],
    ['JSON null', remote({ data: 'null' })],
    ['non-text targets', json({ redirect: 5, pathname: ['/secure/apps'] })],
    ['non-text payload targets', { payload: { redirect: {}, pathname: 7 } }],
    ['data entry that is no text', remote({ data: { redirect: '/x', pathname: '/secure/apps' } })],
    ['data map that is a list', remote(['x'])],
    ['no trigger', undefined],
    ['a text trigger', 'push'],
    ['huge texts', json({ redirect: 'r'.repeat(1_000_000), pathname: 'p'.repeat(1_000_000) })],
  ])('%s: only resets the badge', async (_name, trigger) => {
    notifications.badgeCount = 4;
    const app = renderPushRouter();
    // Message data may have any shape, so the tap listener must cope with it instead of throwing.
    expect(() => act(() => notifications.tap(trigger))).not.toThrow();
    await act(async () => {});
    expect(notifications.badgeCount).toBe(0);
    expect(app.getPathname()).toBe('/');
  });

  // A push drawn by the system while the app was in the background or closed:
  // the trigger has no data, the content data has the push's data map.
  it.each<[string, Record<string, string>]>([
    ['targets as entries', { redirect: '/challenges/5', pathname: '/secure/apps' }],
    ['targets in the entry "data"', { data: JSON.stringify({ redirect: '/challenges/5', pathname: '/secure/apps' }) }],
  ])('a tray tap with %s opens the tab with the redirect', async (_name, data) => {
    notifications.badgeCount = 2;
    const app = renderPushRouter();
    act(() => notifications.tapFromTray(data));
    await act(async () => {});
    expect(notifications.badgeCount).toBe(0);
    expect(app.getPathname()).toBe('/secure/apps');
    expect(app.getSearchParams()).toEqual({ redirect: '/challenges/5' });
  });

  it('a tray tap with neither target opens nothing', async () => {
    const app = renderPushRouter();
    act(() => notifications.tapFromTray({ title: 'New post' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/');
  });

  it('the tap that started the app opens its tab once, not again when the app is mounted anew', async () => {
    // Before any listener: the platform keeps it only as the last response.
    notifications.tapFromTray({ data: JSON.stringify({ redirect: '/activities/9', pathname: '/secure/apps' }) });
    notifications.badgeCount = 1;
    const first = renderPushRouter();
    await act(async () => {});
    expect(first.getPathname()).toBe('/secure/apps');
    expect(first.getSearchParams()).toEqual({ redirect: '/activities/9' });
    expect(notifications.badgeCount).toBe(0);
    first.unmount();

    // The platform still holds the same last response at this second mount, so the provider has to
    // recognise it as already handled; otherwise each remount would pull the user back to
    // "/secure/apps".
    const second = renderPushRouter();
    await act(async () => {});
    expect(second.getPathname()).toBe('/');
  });

  it('a tap while nobody is signed in is kept for after sign-in', async () => {
    notifications.tapFromTray({ redirect: '/challenges/5', pathname: '/secure/challenges' });
    renderRouter(
      {
        _layout: () => (
          <Session initialUser={undefined}>
            <Slot />
          </Session>
        ),
        index: () => <Text>home</Text>,
      },
      { initialUrl: '/' },
    );
    await act(async () => {});
    // Kept as a route with its parameters, under the "redirect" key that `dispatchLink` also reads
    // when it decides where a link leads.
    expect(appStore.get('redirect')).toEqual({ pathname: '/secure/challenges', params: { redirect: '/challenges/5' } });
  });

  it('logs an ignored route, shortened', async () => {
    const app = renderPushRouter();
    act(() => notifications.tap(json({ redirect: '/x', pathname: `/evil${'e'.repeat(500)}` })));
    expect(app.getPathname()).toBe('/');
    // The ignored route is 505 characters long; the log keeps the first 100, "/evil" and 95 more,
    // and ends them with an ellipsis.
    expect(logs().at(-1)).toMatch(/: Push: ignored notification route \/evile{95}…$/);
  });
});
