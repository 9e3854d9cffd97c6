/*
 * Drives the health workout sync through fakes of the app state, the task scheduler, Health
 * Connect and the secure store, with a test backend recording each post to the webhook. A test
 * arranges the shared app store and the fakes, triggers a scheduled run, an app state change or a
 * direct sync, and then checks posts, log lines, lastSync and the registration. Time is faked from
 * NOW while replies arrive in real time, so long waits go through whileClockRuns. The registration
 * has to exist before scheduledRun, which jumps to the time it queued. The first import binds no
 * names and is there for its side effect.
 */
import '@/features/health/defineBackgroundSync';

import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appState } from '@/platform/fakes/appState';
import { backgroundTask } from '@/platform/fakes/backgroundTask';
import { healthConnect } from '@/platform/fakes/healthConnect';
import { appStore } from '@/store';
import { fakeClock, tick, until } from '@test/realTime';
import { type Reply, TestBackend } from '@test/testBackend';
import { userWith } from '@test/users';

import { HealthConnectProvider } from '..';
import { BACKGROUND_SYNC_INTERVAL_MINUTES, BACKGROUND_SYNC_TASK, syncRegistration } from '../backgroundSync';
import { syncHealthConnect } from '../healthConnectSync';
import { settleEarlierSync } from '../syncAccount';
import { pageSyncStatus, subscribeSyncStatus } from '../syncStatus';
import { mountProvider, settle } from './mountProvider';

const WEBHOOK = '/webhook/health-connect';
/**
 * A has a numeric id and B a string one, so both kinds go through the account comparison. The
 * assertions expect A's token to be tok-7.
 */
const A = userWith(7, { timestamp: 1 });
const B = userWith('b-8', { token: 'tok-8', timestamp: 1 });
/**
 * Noon on the 20th, 36 hours after SINCE; sessions placed at 08:00 on the 19th therefore lie
 * inside the window.
 */
const NOW = new Date('2024-03-20T12:00:00.000Z');
const SINCE = '2024-03-19T00:00:00.000Z';
/** Far enough back for 120 sessions an hour apart. */
const EARLY = '2024-03-01T00:00:00.000Z';

/**
 * Strips the leading date and time from each stored line so that tests can compare whole messages.
 * Without a stored log the result is an empty list.
 */
const messages = () =>
  (appStore.get('logs') ?? []).map((line) => line.replace(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d: /, ''));
const posts = () => server.sent('POST', WEBHOOK);
/**
 * Keeps one inner list per request, so an assertion sees how workouts were split into batches as
 * well as which ones went out.
 */
const postedIds = () =>
  posts().map((r) => (JSON.parse(r.body) as { metadata: { id: string } }[]).map((w) => w.metadata.id));
const tokens = () => posts().map((r) => r.headers.authorization);

/** `count` half-hour sessions an hour apart from `from`, with ids `${prefix}${i}`. */
function addSessions(count: number, from: string, prefix = 's') {
  // With count 3 from 08:00 the sessions run 08:00 to 08:30, 09:00 to 09:30 and 10:00 to 10:30. A
  // test that calls this more than once passes its own prefix to keep the ids distinct.
  const base = Date.parse(from);
  for (let i = 0; i < count; i++) {
    const start = base + i * 3_600_000;
    healthConnect.addSession(
      {
        startTime: new Date(start).toISOString(),
        endTime: new Date(start + 1_800_000).toISOString(),
        metadata: { id: `${prefix}${i}` },
      },
      { distances: [1000], elevations: [2] },
    );
  }
}

/** The phone after account A connected Health Connect here, background reads allowed. */
function connectedForA(since = SINCE) {
  appStore.set('user', A);
  appStore.set('healthConnectAccount', { id: A.id! });
  appStore.set('lastSync', since);
  healthConnect.grantAll({ background: true });
}

/**
 * Waits for `work` while the fake clock moves on a quarter second at a time,
 * with real time between for the replies. The clock moves only while no
 * request is on its way (a reply that takes long on a busy machine takes no
 * fake time), so what the clock decides is the same on every machine.
 */
async function whileClockRuns<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // Both outcomes set the flag, so the loop also ends when the work fails. Handling the rejection
  // here keeps this side promise from going unhandled, and the caller still gets the error from
  // the returned work.
  work.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) {
    // A quarter second is the resolution of everything measured here: a timer's effect may be seen
    // up to one step late, which the retry test allows for.
    if (server.idle) await act(() => jest.advanceTimersByTimeAsync(250));
    // This wait has to run on each pass. While a request is open the line above awaits nothing,
    // and without a real pause the loop would block the reply it is waiting for.
    await tick(2);
  }
  return work;
}

/** The system starting the queued background work once it is due, with the app out of sight. */
async function scheduledRun() {
  act(() => appState.set('background'));
  // Moves the date without firing pending timers. It needs a queued run, so a registration must
  // have been made before.
  jest.setSystemTime(backgroundTask.nextRunAt!);
  return whileClockRuns(backgroundTask.runDue());
}

const registered = () => backgroundTask.registeredInterval(BACKGROUND_SYNC_TASK);

/**
 * Replaced before each test, so recorded requests and queued replies do not carry over. The
 * helpers above read it when called, not when defined.
 */
let server: TestBackend;
// The backend starts while timers are still real; the fake clock comes after it.
beforeEach(async () => {
  server = await new TestBackend().start();
  fakeClock(NOW);
});
// Real timers come back first, so that stopping the server does not wait on a clock nobody moves.
afterEach(async () => {
  jest.useRealTimers();
  await server.stop();
});

describe('a background run, as the scheduler starts it', () => {
  it('posts the workouts since lastSync for the signed-in account, moves lastSync and logs the outcome', async () => {
    connectedForA();
    addSessions(3, '2024-03-19T08:00:00.000Z');
    await syncRegistration();
    expect(await registered()).toBe(60);

    await expect(scheduledRun()).resolves.toBe('ran');
    expect(postedIds()).toEqual([['s0', 's1', 's2']]);
    expect(tokens()).toEqual(['tok-7']);
    // Checked as later than SINCE and not as an exact time, because the clock moves on while the
    // run is under way.
    expect(Date.parse(appStore.get('lastSync')!)).toBeGreaterThan(Date.parse(SINCE));
    expect(messages()).toContain('HC background sync: posted 3 workouts');
    // The next run is queued an interval after this one ended.
    expect(backgroundTask.nextRunAt).toBe(Date.now() + BACKGROUND_SYNC_INTERVAL_MINUTES * 60_000);
  });

  // Each row breaks one precondition: its name, the change that breaks it, and the reason expected
  // in the log.
  it.each([
    ['no user is signed in', () => appStore.remove('user'), 'no user signed in'],
    [
      'the account signed in never connected Health Connect here',
      () => appStore.set('user', B),
      'Health Connect is not connected for this account',
    ],
    ['Health Connect access is gone', () => (healthConnect.granted = []), 'no Health Connect access'],
    ['background reads are not allowed', () => healthConnect.grantAll(), 'no background read permission'],
    ['there is no lastSync', () => appStore.remove('lastSync'), 'no lastSync'],
  ])('when %s, logs why, posts nothing and unregisters', async (_case, arrange, line) => {
    connectedForA();
    addSessions(2, '2024-03-19T08:00:00.000Z');
    // Registered while all was in place.
    await backgroundTask.register(BACKGROUND_SYNC_TASK, 60);
    // Comes after the registration, so the run starts from one that was valid when made and finds
    // the condition gone.
    arrange();
    // Read after the change, because one row removes lastSync itself; the check below then
    // compares undefined with undefined.
    const lastSync = appStore.get('lastSync');

    await scheduledRun();
    // Compares the whole log, so a second line of any kind would fail the case.
    expect(messages()).toEqual([`HC background sync: ${line}`]);
    expect(posts()).toEqual([]);
    expect(appStore.get('lastSync')).toBe(lastSync);
    // "no lastSync" leaves the registration: the state wants it, the next connection sets the time.
    if (line !== 'no lastSync') expect(await registered()).toBeUndefined();
  });

  it('each run in a process of its own posts what came since the last (the app start cancels none)', async () => {
    connectedForA();
    await syncRegistration();
    const outcomes = [];
    for (let i = 0; i < 3; i++) {
      // The session starts two hours before the current clock. From the second round on that is
      // earlier than the previous run, yet it was added after it and must still go out, without
      // the earlier ones being sent again.
      addSessions(1, new Date(Date.now() - 2 * 3_600_000).toISOString(), `r${i}-`);
      act(() => appState.set('background'));
      jest.setSystemTime(backgroundTask.nextRunAt!);
      outcomes.push(await whileClockRuns(backgroundTask.runDue({ newProcess: true })));
    }
    expect(outcomes).toEqual(['ran', 'ran', 'ran']);
    expect(postedIds()).toEqual([['r0-0'], ['r1-0'], ['r2-0']]);
  });

  it('stops between batches once 8 minutes have gone, with lastSync unmoved', async () => {
    connectedForA(EARLY);
    addSessions(120, '2024-03-01T08:00:00.000Z');
    await syncRegistration();
    // Each batch takes 5 minutes to get through.
    server.on('POST', WEBHOOK, () => {
      // After the first batch 5 minutes have gone, under the limit of 8, so the second is sent.
      // After it 10 have gone and the last 20 workouts stay behind: 2 batches of 50 make the 100
      // of 120. Only the date jumps, so no request timer fires.
      jest.setSystemTime(Date.now() + 5 * 60_000);
      return {};
    });
    await scheduledRun();
    expect(posts()).toHaveLength(2);
    // Although 100 workouts were accepted, the time stays put; moving it would put the 20 unsent
    // ones behind the window.
    expect(appStore.get('lastSync')).toBe(EARLY);
    expect(messages()).toContain('HC background sync: stopped (deadline) after 100 of 120 workouts');
  });

  it('a post that never answers ends at the time limit, after three tries; the next run posts', async () => {
    connectedForA();
    addSessions(2, '2024-03-19T08:00:00.000Z');
    await syncRegistration();
    // The first run uses up the three hanging replies, one per try, and the fourth is left for the
    // second run.
    server.on('POST', WEBHOOK, { hang: true }, { hang: true }, { hang: true }, {});
    // The outcome says that the task ran, not that the post got through: it is the same here as
    // for a successful run. Three limits of 30 s plus waits of 1 s and 4 s take about 95 s, well
    // short of the 8 minute deadline.
    await expect(scheduledRun()).resolves.toBe('ran');
    expect(posts()).toHaveLength(3);
    expect(messages()).toContain('HC background sync: stopped (network) after 0 of 2 workouts');
    expect(messages().filter((m) => m === 'RequestTimeoutError: Request timed out after 30000 ms')).toHaveLength(3);
    expect(appStore.get('lastSync')).toBe(SINCE);

    await scheduledRun();
    expect(posts()).toHaveLength(4);
    expect(messages()).toContain('HC background sync: posted 2 workouts');
  });

  it('the app coming to the front while it posts posts each workout once', async () => {
    connectedForA(EARLY);
    addSessions(120, '2024-03-01T08:00:00.000Z');
    // Set before mounting, so the provider comes up with the app out of sight and the return to
    // the front happens during the run.
    appState.state = 'background';
    await mountProvider();
    await syncRegistration();
    let returned = false;
    server.on('POST', WEBHOOK, () => {
      // Brings the app forward on the first post alone; later batches and any retry just get their
      // reply.
      if (!returned) {
        returned = true;
        appState.set('active'); // the resume check starts while the first batch is in flight
      }
      return {};
    });
    jest.setSystemTime(backgroundTask.nextRunAt!);
    await whileClockRuns(backgroundTask.runDue());
    await settle();
    // The resume check and the background run overlap, so this waits for the run's own closing
    // line before the posts are counted.
    await until(() => messages().some((m) => m.startsWith('HC background sync:')));
    expect(returned).toBe(true);
    expect(messages()).toContain('HC: checking for activites on focus!');
    const ids = postedIds().flat();
    expect(ids).toHaveLength(120);
    // The length alone would miss one workout sent twice while another was lost: still 120 ids,
    // but 119 different ones.
    expect(new Set(ids).size).toBe(120);
  });
});

describe('a background run in a new app run', () => {
  it('leaves the stored data in place when the store key cannot be read', async () => {
    // The callback of isolateModules is synchronous and the run is not, so the test waits on this
    // promise, settled from inside.
    await new Promise<void>((resolve, reject) => {
      // A JS runtime started for the run alone: nothing has opened the store yet.
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports */
        const { deviceStorage } =
          require('@/platform/fakes/keyValueStore') as typeof import('@/platform/fakes/keyValueStore');
        const { secureStore } =
          require('@/platform/fakes/secureStore') as typeof import('@/platform/fakes/secureStore');
        const { addLogTransport } = require('@/logger') as typeof import('@/logger');
        const { runBackgroundSync } = require('../backgroundSync') as typeof import('../backgroundSync');
        /* eslint-enable @typescript-eslint/no-require-imports */
        const stored: [string, string][] = [
          ['user', JSON.stringify(A)],
          ['lastSync', JSON.stringify(SINCE)],
          ['logs', JSON.stringify(['an earlier line'])],
        ];
        // Written straight to the device storage, because going through the app store would open
        // it before the run does.
        for (const [key, value] of stored) deviceStorage.set(key, value);
        secureStore.failReadsWith = new Error('Could not decrypt the value');
        const lines: unknown[] = [];
        // Lines are caught by a transport, since the stored log is part of the data that must stay
        // as it was.
        addLogTransport((entry) => lines.push(entry.message));
        runBackgroundSync()
          .then((outcome) => {
            // A failed expectation in here throws into the catch below, which rejects the outer
            // promise and so fails the test.
            expect(outcome).toBeUndefined();
            // Compares all entries in order, so a key added, dropped or rewritten would show.
            expect([...deviceStorage.entries()]).toEqual(stored);
            expect(lines).toEqual([
              'HC background sync: store key unreadable, nothing done: Could not decrypt the value',
            ]);
            expect(posts()).toEqual([]);
            resolve();
          })
          .catch(reject);
      });
    });
  });
});

describe('the start', () => {
  it('syncs once when the start and a quick return to the foreground meet', async () => {
    connectedForA();
    addSessions(3, '2024-03-19T08:00:00.000Z');
    appState.state = 'active';
    render(
      <HealthConnectProvider>
        <Text>app</Text>
      </HealthConnectProvider>,
    );
    // Follows the render with no wait between, so the return to the foreground comes while the
    // check made at the start is still open.
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await settle();
    await until(() => messages().some((m) => m.startsWith('HC update: updatting lastSync')));
    await settle();
    expect(messages()).toEqual(
      expect.arrayContaining(['HC: checking for activities at start', 'HC: checking for activites on focus!']),
    );
    // Both checks log their line, but a single read by time shows that they shared one sync and
    // did not each start their own.
    expect(healthConnect.reads.filter((r) => r.filter.operator === 'after')).toHaveLength(1);
    expect(postedIds()).toEqual([['s0', 's1', 's2']]);
  });
});

describe('the registration', () => {
  it('follows connection, permission, sign-out, sign-in, a second account and revoke', async () => {
    appStore.set('user', A);
    // What the user agrees to when asked. Background access is left out at first and added further
    // down, before the second connect.
    healthConnect.userAllows = ['ExerciseSession', 'Distance', 'ElevationGained'];
    const hc = await mountProvider();
    expect(await registered()).toBeUndefined();

    // Connected without background reads: the sync counts, the background one does not.
    await act(() => hc.connectHealthConnect(0));
    await settle();
    expect(await registered()).toBeUndefined();

    healthConnect.userAllows.push('BackgroundAccessPermission');
    await act(() => hc.connectHealthConnect(0));
    await settle();
    expect(await registered()).toBe(60);

    // Each step starts from the state the one before left, so the order matters: signing in again
    // gives 60 because the connection outlived the sign-out. The last value is the expected
    // interval, undefined for no registration.
    const steps: [string, () => void, number | undefined][] = [
      ['sign-out', () => appStore.remove('user'), undefined],
      ['sign-in with Health Connect still connected', () => appStore.set('user', A), 60],
      ['a second account', () => appStore.set('user', B), undefined],
      ['the first account back', () => appStore.set('user', A), 60],
    ];
    for (const [step, change, expected] of steps) {
      act(change);
      await settle();
      // The step name stands on both sides so that a failure shows which step broke.
      expect([step, await registered()]).toEqual([step, expected]);
    }

    // Background reads taken back in Health Connect's settings, seen at the next return to the foreground.
    healthConnect.granted = healthConnect.granted.filter((p) => p.recordType !== 'BackgroundAccessPermission');
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await settle();
    expect(await registered()).toBeUndefined();

    healthConnect.grantAll({ background: true });
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await settle();
    expect(await registered()).toBe(60);

    await act(() => hc.revoke());
    await settle();
    expect(await registered()).toBeUndefined();
  });

  it('a registration with another interval is made again with the hourly one', async () => {
    connectedForA();
    await backgroundTask.register(BACKGROUND_SYNC_TASK, 24 * 60);
    await syncRegistration();
    // The order counts: the 1440 minute registration is taken away before the hourly one is made.
    expect(backgroundTask.history).toEqual([
      `register ${BACKGROUND_SYNC_TASK} 1440`,
      `unregister ${BACKGROUND_SYNC_TASK}`,
      `register ${BACKGROUND_SYNC_TASK} 60`,
    ]);
  });
});

describe('workouts and accounts', () => {
  it('go only to the account that connected Health Connect here, each from its own time', async () => {
    appStore.set('user', A);
    appState.state = 'active';
    const hc = await mountProvider();
    const resume = async () => {
      act(() => appState.set('background'));
      act(() => appState.set('active'));
      // Gives the check time to begin. Asked too early, the status would not be running yet and
      // the wait below would end at once.
      await settle();
      await until(() => !pageSyncStatus(appStore.get('user'), false).running);
      await settle();
    };
    // Pairs the token of each request with the ids it carried, then empties the recorded requests,
    // so each call reports what was sent since the last one.
    const sent = () => {
      const list = posts().map((r) => [r.headers.authorization, postedIds()[posts().indexOf(r)]]);
      server.requests.length = 0;
      return list;
    };

    // A connects one day back and syncs.
    addSessions(1, '2024-03-19T14:00:00.000Z', 'a');
    // a0 started 22 hours before the clock, so a window of one day takes it in.
    await act(() => hc.connectHealthConnect(1));
    expect(sent()).toEqual([['tok-7', ['a0']]]);
    const aTime = appStore.get('lastSync');

    // B signs in: nothing of A's goes to B, and the page hears "not connected".
    jest.setSystemTime(Date.parse('2024-03-20T14:00:00.000Z'));
    // The prefix marks the order of recording, not the owner: b0 is recorded while A still holds
    // the connection and goes to A in the end.
    addSessions(1, '2024-03-20T13:00:00.000Z', 'b');
    act(() => appStore.set('user', B));
    await resume();
    expect(sent()).toEqual([]);
    await expect(hc.checkHealthConnect()).resolves.toBe(false);
    expect(messages()).toContain('HC: not connected for the signed-in account');

    // B connects from now on: its own window only.
    await act(() => hc.connectHealthConnect(0));
    await expect(hc.checkHealthConnect()).resolves.toBe(true);
    jest.setSystemTime(Date.parse('2024-03-20T16:00:00.000Z'));
    addSessions(1, '2024-03-20T15:00:00.000Z', 'c');
    await resume();
    expect(sent()).toEqual([['tok-8', ['c0']]]);

    // A back: A's own time only (b0, before B took the sync); c0 was recorded in B's time and went to B.
    const bTime = appStore.get('lastSync');
    act(() => appStore.set('user', A));
    await resume();
    expect(sent()).toEqual([['tok-7', ['b0']]]);
    expect(healthConnect.reads.filter((r) => r.filter.operator === 'after').at(-1)!.filter).toEqual({
      operator: 'after',
      startTime: aTime,
    });
    // With A current again, B's time and changes token are set aside under B's id, ready for its
    // return. A has no entry here.
    expect(appStore.get('healthConnectAccounts')).toEqual({
      'b-8': { lastSync: bTime, changesToken: expect.any(String) },
    });
  });

  it('a lastSync kept before accounts were told apart is the account signed in at the start', async () => {
    appStore.set('user', A);
    appStore.set('lastSync', SINCE);
    // Has to follow the two values above, which it ties together, and come before the provider
    // mounts and syncs.
    settleEarlierSync(); // as the start does
    healthConnect.grantAll();
    addSessions(1, '2024-03-19T08:00:00.000Z');
    appState.state = 'background';
    await mountProvider();
    act(() => appState.set('active'));
    await settle();
    await until(() => posts().length === 1);
    expect(tokens()).toEqual(['tok-7']);
    expect(appStore.get('healthConnectAccount')).toEqual({ id: 7 });
  });
});

describe('the retries of a batch', () => {
  // Failures that may pass (a lost connection, a time-out, a 5xx) get three tries; a 401 or 422 is
  // an answer that stands and gets one.
  it.each<[string, number, Reply]>([
    ['dropped', 3, { drop: true }],
    ['time-out', 3, { hang: true }],
    ['500', 3, { status: 500, body: 'boom' }],
    ['503', 3, { status: 503, body: 'busy' }],
    ['401', 1, { status: 401, body: 'who?' }],
    ['422', 1, { status: 422, body: 'bad' }],
  ])('a %s batch is sent %p times', async (_case, times, reply) => {
    addSessions(1, '2024-03-19T08:00:00.000Z');
    const at: number[] = [];
    server.on('POST', WEBHOOK, () => {
      at.push(Date.now());
      return reply;
    });
    await whileClockRuns(syncHealthConnect(A, SINCE, () => {}));
    expect(posts()).toHaveLength(times);
    // 1 s after the first failure, then 4 s after the second (a time-out's 30 s before each);
    // the server sees each request up to one clock step after it was sent.
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    const limit = reply.hang ? 30_000 : 0;
    // A batch sent once has no gaps, so nothing is checked here. For a time-out the second gap
    // must lie from 33750 up to, but not including, 34750 ms.
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(limit + [1000, 4000][i] - 250);
      expect(gap).toBeLessThan(limit + [1000, 4000][i] + 750);
    });
  });
});

describe('the sync status of the page', () => {
  /** Every status the page would get while `work` runs, for account A. */
  async function statuses(work: () => Promise<unknown>) {
    const seen: ReturnType<typeof pageSyncStatus>[] = [];
    // The status is read at each notification, so the list keeps the steps in between and not just
    // the final state.
    const stop = subscribeSyncStatus(() => seen.push(pageSyncStatus(A, true)));
    await whileClockRuns(work());
    stop();
    return seen;
  }

  it.each<[string, Reply[], object]>([
    ['a run that succeeds', [{}], { lastSuccess: expect.any(String) }],
    [
      'a run that fails at batch 2',
      [{}, { status: 500, body: 'x' }],
      { lastFailure: { at: expect.any(String), reason: 'refused', status: 500 } },
    ],
    [
      'a run refused with 401',
      [{ status: 401, body: 'who?' }],
      { lastFailure: { at: expect.any(String), reason: 'unauthorized', status: 401 } },
    ],
  ])('%s', async (name, replies, end) => {
    addSessions(120, '2024-03-01T08:00:00.000Z');
    // The last reply has to hold for further requests: in the second row the 500 must answer all
    // tries of batch 2.
    server.on('POST', WEBHOOK, ...replies);
    const seen = await statuses(() => syncHealthConnect(A, EARLY, () => {}));
    const progress = seen.filter((s) => s.running).map((s) => [s.posted, s.total]);
    const full = name === 'a run that succeeds';
    // The total is 0 until the workouts have been read, then 120. The count grows by accepted
    // batches of 50, 50 and 20, so a failure at batch 2 stops at 50 and a 401 on the first batch
    // leaves it at 0.
    expect(progress).toEqual([
      [0, 0],
      [0, 120],
      ...(name === 'a run refused with 401' ? [] : [[50, 120]]),
      ...(full
        ? [
            [100, 120],
            [120, 120],
          ]
        : []),
    ]);
    expect(seen.at(-1)).toEqual({ running: false, background: true, ...end });
    // Another account sees nothing of it.
    expect(pageSyncStatus(B, false)).toEqual({ running: false, background: false });
  });
});
