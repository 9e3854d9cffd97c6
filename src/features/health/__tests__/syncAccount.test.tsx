/* eslint-disable @typescript-eslint/no-require-imports -- a fresh app run is only reachable through require */
// As the app's entry does: the background sync's task is defined before anything registers it.
import '@/features/health/defineBackgroundSync';

import { act } from '@testing-library/react-native';
import { fetch as undiciFetch } from 'undici';

import type { UserRecord } from '@/backend/types';
import { appState } from '@/platform/fakes/appState';
import { backgroundTask } from '@/platform/fakes/backgroundTask';
import { healthConnect } from '@/platform/fakes/healthConnect';
import { appStore } from '@/store';
import { fakeClock, until } from '@test/realTime';
import { type RecordedRequest, TestBackend } from '@test/testBackend';
import { userWith } from '@test/users';

import { BACKGROUND_SYNC_TASK } from '../backgroundSync';
import { pageSyncStatus } from '../syncStatus';
import { mountProvider, settle } from './mountProvider';

const WEBHOOK = '/webhook/health-connect';
const CONNECTED = '/integrations/health-connect';
const A = userWith(7, { timestamp: 1 });
const B = userWith('b-8', { token: 'tok-8', timestamp: 1 });
const TOKENS = [A.token, B.token];
const EARLIER_SYNC = '2024-03-19T00:00:00.000Z';

let server: TestBackend;
beforeEach(async () => {
  server = await new TestBackend().start();
});
afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});

type Fake = typeof healthConnect;

/** A half-hour session with the id `id` starting at `start`, 1 km and 2 m up. */
function addSession(hc: Fake, id: string, start: string) {
  const at = Date.parse(start);
  hc.addSession(
    { startTime: start, endTime: new Date(at + 1_800_000).toISOString(), metadata: { id } },
    { distances: [1000], elevations: [2] },
  );
}

const idsOf = (request: RecordedRequest) =>
  (JSON.parse(request.body) as { metadata: { id: string } }[]).map((w) => w.metadata.id);

/**
 * The workout posts since the last call, each as its token and ids, after
 * checking every post of the test so far: only the two accounts' tokens, and
 * no workout ever under both.
 */
function sentSince(): [string | undefined, string[]][] {
  const posts = server.sent('POST', WEBHOOK);
  const tokenOf = new Map<string, string | undefined>();
  for (const post of posts) {
    expect(TOKENS).toContain(post.headers.authorization);
    for (const id of idsOf(post)) {
      expect([id, tokenOf.get(id) ?? post.headers.authorization]).toEqual([id, post.headers.authorization]);
      tokenOf.set(id, post.headers.authorization);
    }
  }
  const fresh = posts.slice(reported);
  reported = posts.length;
  return fresh.map((post) => [post.headers.authorization, idsOf(post)]);
}
let reported = 0;
beforeEach(() => {
  reported = 0;
});

describe('the first start after an update from the version without accounts', () => {
  /** A new app run on the earlier version's store: the modules loaded afresh, then the start as the root layout makes it. */
  function firstStart(stored: { user?: UserRecord; lastSync: string }) {
    let run!: {
      appStore: typeof appStore;
      healthConnect: Fake;
      syncSignedIn: typeof import('../syncTriggers').syncSignedIn;
      connectHealthConnect: typeof import('../healthConnectAccess').connectHealthConnect;
      connectedFor: typeof import('../syncAccount').connectedFor;
    };
    jest.isolateModules(() => {
      const { deviceStorage } =
        require('@/platform/fakes/keyValueStore') as typeof import('@/platform/fakes/keyValueStore');
      for (const [key, value] of Object.entries(stored)) deviceStorage.set(key, JSON.stringify(value));
      (require('@/backend') as typeof import('@/backend')).backend.configure({
        baseUrl: server.baseUrl,
        fetch: undiciFetch as unknown as typeof fetch,
      });
      (require('@/features/startApp') as typeof import('@/features/startApp')).startApp();
      run = {
        appStore: (require('@/store') as typeof import('@/store')).appStore,
        healthConnect: (require('@/platform/fakes/healthConnect') as typeof import('@/platform/fakes/healthConnect'))
          .healthConnect,
        syncSignedIn: (require('../syncTriggers') as typeof import('../syncTriggers')).syncSignedIn,
        connectHealthConnect: (require('../healthConnectAccess') as typeof import('../healthConnectAccess'))
          .connectHealthConnect,
        connectedFor: (require('../syncAccount') as typeof import('../syncAccount')).connectedFor,
      };
    });
    run.healthConnect.grantAll();
    addSession(run.healthConnect, 'old', '2024-03-19T08:00:00.000Z');
    return run;
  }

  it('the lastSync is the account signed in at that start: its workouts go with its token, to nobody else', async () => {
    fakeClock('2024-03-20T12:00:00.000Z');
    const run = firstStart({ user: A, lastSync: EARLIER_SYNC });
    expect(run.appStore.get('healthConnectAccount')).toEqual({ id: A.id });

    // Another account signs in (a link opened on the phone): Health Connect is not connected for it.
    run.appStore.set('user', B);
    await expect(run.syncSignedIn('HC: checking for activites on focus!')).resolves.toEqual({
      kind: 'skipped',
      reason: 'not connected',
    });
    expect(run.connectedFor(B)).toBe(false);
    expect(sentSince()).toEqual([]);

    run.appStore.set('user', A);
    await expect(run.syncSignedIn('HC: checking for activites on focus!')).resolves.toEqual({
      kind: 'posted',
      posted: 1,
    });
    expect(sentSince()).toEqual([[A.token, ['old']]]);
  });

  it.each([
    ['a sign-in link of someone else opened after the start', B],
    ['the same account signing in again after the start', A],
  ])(
    "with nobody signed in the lastSync is nobody's: %s finds Health Connect not connected; its Connect starts a new window",
    async (_case, next) => {
      fakeClock('2024-03-20T12:00:00.000Z');
      const run = firstStart({ lastSync: EARLIER_SYNC });
      expect(run.appStore.get('lastSync')).toBeUndefined();

      run.appStore.set('user', next);
      await expect(run.syncSignedIn('HC: checking for activites on focus!')).resolves.toEqual({
        kind: 'skipped',
        reason: 'not connected',
      });
      expect(run.connectedFor(next)).toBe(false);
      expect(sentSince()).toEqual([]);

      addSession(run.healthConnect, 'new', '2024-03-20T12:30:00.000Z');
      jest.setSystemTime(Date.parse('2024-03-20T13:30:00.000Z'));
      // From now on: 'new' started before this Connect, so it is not in the window either.
      await expect(run.connectHealthConnect(0)).resolves.toEqual({ error: false });
      expect(server.sent('POST', CONNECTED).map((r) => r.headers.authorization)).toEqual([next.token]);
      addSession(run.healthConnect, 'after', '2024-03-20T14:00:00.000Z');
      jest.setSystemTime(Date.parse('2024-03-20T15:00:00.000Z'));
      await run.syncSignedIn('HC: checking for activites on focus!');
      expect(sentSince()).toEqual([[next.token, ['after']]]);
    },
  );
});

/** A return to the foreground, and the sync it starts, to its end. */
async function resume() {
  act(() => appState.set('background'));
  act(() => appState.set('active'));
  await settle();
  await until(() => !pageSyncStatus(appStore.get('user'), false).running);
  await settle();
}

/** Continue to another account on the question: the first one's session ends as a sign-out does, then the other signs in. */
function continueTo(user: UserRecord | undefined) {
  act(() => {
    appStore.remove('user');
    if (user) appStore.set('user', user);
  });
}

const registered = () => backgroundTask.registeredInterval(BACKGROUND_SYNC_TASK);

describe('a connection belongs to the account that pressed Connect', () => {
  type Moment = 'the permission screen shows' | 'the backend is told' | 'the first batch is in flight';
  const cases: [Moment, string, UserRecord | undefined][] = [];
  for (const moment of [
    'the permission screen shows',
    'the backend is told',
    'the first batch is in flight',
  ] as const) {
    cases.push([moment, 'Continue to another account', B], [moment, 'a sign-out', undefined]);
  }

  it.each(cases)('while %s, %s: nothing goes with another token', async (moment, _change, next) => {
    fakeClock('2024-03-20T12:00:00.000Z');
    appStore.set('user', A);
    healthConnect.userAllows = ['ExerciseSession', 'Distance', 'ElevationGained', 'BackgroundAccessPermission'];
    addSession(healthConnect, 'a-week', '2024-03-15T08:00:00.000Z');
    addSession(healthConnect, 'a-day', '2024-03-19T08:00:00.000Z');
    const hc = await mountProvider();

    const change = () => continueTo(next);
    if (moment === 'the permission screen shows') {
      const off = appState.addChangeListener((state) => {
        if (state !== 'background') return;
        off.remove();
        change();
      });
    } else if (moment === 'the backend is told') {
      server.on('POST', CONNECTED, () => (change(), {}));
    } else {
      server.on('POST', WEBHOOK, () => (appStore.get('user')?.id === A.id && change(), {}));
    }
    await act(() => hc.connectHealthConnect(7));
    await settle();

    // A's connection: A's token told the backend, A holds the window.
    expect(server.sent('POST', CONNECTED).map((r) => r.headers.authorization)).toEqual([A.token]);
    expect(appStore.get('healthConnectAccount')).toEqual({ id: A.id });
    const firstRun = sentSince();
    // Only a first run started while A was still signed in posts, with A's token.
    expect(firstRun).toEqual(moment === 'the first batch is in flight' ? [[A.token, ['a-week', 'a-day']]] : []);

    // Whoever is signed in now: not connected unless it is A; the registration follows.
    expect(await registered()).toBeUndefined();
    if (next) {
      await expect(hc.checkHealthConnect()).resolves.toBe(false);
      await resume();
      expect(sentSince()).toEqual([]);
    }

    // A back: its own window, with its own token.
    continueTo(A);
    await resume();
    expect(sentSince()).toEqual(firstRun.length ? [] : [[A.token, ['a-week', 'a-day']]]);
    await expect(hc.checkHealthConnect()).resolves.toBe(true);
    expect(await registered()).toBe(60);
  });
});

describe('an account that comes back gets only its own time', () => {
  it('each account gets the workouts that started while it held the sync, and no workout goes to both', async () => {
    appState.state = 'active';
    fakeClock('2024-03-20T10:00:00.000Z');
    healthConnect.grantAll();
    appStore.set('user', A);
    const hc = await mountProvider();
    const at = (time: string) => jest.setSystemTime(Date.parse(`2024-03-20T${time}:00.000Z`));
    const connect = async (days: number) => {
      await act(() => hc.connectHealthConnect(days));
      await settle();
    };
    const signIn = async (user: UserRecord) => {
      continueTo(user);
      await resume();
    };

    const steps: [string, () => Promise<void> | void, [string | undefined, string[]][]][] = [
      ['A connects a day back', () => connect(1), [[A.token, ['a1']]]],
      [
        'A syncs its time',
        () => (at('11:00'), addSession(healthConnect, 'a2', '2024-03-20T10:30:00.000Z'), resume()),
        [[A.token, ['a2']]],
      ],
      // Recorded in A's time, not yet synced when B takes over.
      [
        "a workout in A's time, then B connects from now on",
        () => (addSession(healthConnect, 'a3', '2024-03-20T11:30:00.000Z'), at('12:00'), signIn(B)),
        [],
      ],
      ["B connects, even a day back: none of A's time", () => connect(1), []],
      [
        'B syncs its time',
        () => (addSession(healthConnect, 'b1', '2024-03-20T12:30:00.000Z'), at('13:00'), resume()),
        [[B.token, ['b1']]],
      ],
      // In B's time, not yet synced when A comes back; and a workout of A's time written only now.
      [
        'A back',
        () => (
          addSession(healthConnect, 'b2', '2024-03-20T13:30:00.000Z'),
          addSession(healthConnect, 'a-late', '2024-03-20T11:45:00.000Z'),
          at('14:00'),
          signIn(A)
        ),
        [[A.token, ['a3', 'a-late']]],
      ],
      [
        'A syncs from its return on',
        () => (addSession(healthConnect, 'a4', '2024-03-20T14:30:00.000Z'), at('15:00'), resume()),
        [[A.token, ['a4']]],
      ],
      // B's own unsynced time up to A's return, then from its own return on; a late workout of A's time is A's.
      [
        'B back',
        () => (
          addSession(healthConnect, 'a-late2', '2024-03-20T14:02:00.000Z'),
          addSession(healthConnect, 'a5', '2024-03-20T15:30:00.000Z'),
          at('16:00'),
          signIn(B)
        ),
        [[B.token, ['b2']]],
      ],
      [
        'B syncs from its return on',
        () => (addSession(healthConnect, 'b4', '2024-03-20T16:30:00.000Z'), at('17:00'), resume()),
        [[B.token, ['b4']]],
      ],
      ['A back once more', () => (at('18:00'), signIn(A)), [[A.token, ['a-late2', 'a5']]]],
    ];
    addSession(healthConnect, 'a1', '2024-03-19T12:00:00.000Z');
    for (const [step, act_, expected] of steps) {
      await act_();
      expect([step, sentSince()]).toEqual([step, expected]);
    }
  });
});
