/*
 * Runs the Apple Health provider against a fake HealthKit, a local test backend and a fake clock,
 * and checks what reaches the store, the log and the webhook. The first group renders the provider
 * from the modules imported at the top; the second works through `run`, whose modules are loaded
 * afresh for each test. A connection or a change notice sets off the work, the clock is moved on
 * by hand to let the debounced run fire, and `until` waits for a log line that marks its end.
 * Expectations are read once that line is there.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type FakeHealthKit, healthKit } from '@/platform/fakes/healthKit';
import { appStore } from '@/store';
import type { AppStore } from '@/store/AppStore';
import { fakeClock, until } from '@test/realTime';
import type { Reply, TestBackend as TestBackendType } from '@test/testBackend';
import { userWith } from '@test/users';

import type * as ProviderModule from '../AppleHealthProvider';
import { AppleHealthProvider, useAppleHealth } from '../AppleHealthProvider';

const WORKOUT = 'HKWorkoutTypeIdentifier';
const WEBHOOK = '/webhook/apple';
const NOW = new Date('2024-05-10T12:00:00.000Z');

/**
 * The delivery and subscription flags and the debouncer belong to the
 * provider's module, so each test starts a new "app run": a fresh module
 * registry with its own store, HealthKit and backend client.
 */
interface AppRun {
  provider: typeof ProviderModule;
  healthKit: FakeHealthKit;
  appStore: AppStore;
  server: TestBackendType;
  messages(): string[];
  posted(): Record<string, unknown>[][];
}

let run: AppRun;

/**
 * Loads the modules first and starts the server afterwards, because the `isolateModules` callback
 * is synchronous and cannot await. The four requires share one registry, so the provider writes to
 * the same store instance the test reads.
 */
async function startAppRun(): Promise<AppRun> {
  // The `!` is needed because TypeScript cannot tell that the callback below has run by the time
  // `loaded` is read.
  let loaded!: Omit<AppRun, 'server' | 'messages' | 'posted'> & { TestBackend: typeof TestBackendType };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry is only reachable through require */
    loaded = {
      provider: require('../AppleHealthProvider'),
      healthKit: require('@/platform/fakes/healthKit').healthKit,
      appStore: require('@/store').appStore,
      TestBackend: require('@test/testBackend').TestBackend,
    };
    // A fresh app run starts as the root layout starts it.
    require('@/features/startApp').startApp();
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const server = await new loaded.TestBackend().start();
  return {
    ...loaded,
    server,
    // Cuts the time stamp off the front, so "10/05/2024 12:00:00: text" becomes "text". The log
    // key is unset until the first line is written, hence the empty fallback.
    messages: () =>
      (loaded.appStore.get('logs') ?? []).map((line) => line.replace(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d: /, '')),
    // One inner array per request, in the order received. Refused and dropped requests are in it
    // too, so it shows what was sent and not what was accepted.
    posted: () => server.sent('POST', WEBHOOK).map((r) => JSON.parse(r.body)),
  };
}

/**
 * Workouts start an hour apart: with a `from` of 11:00, w0 is at 11:00, w1 at 12:00 and w2 at
 * 13:00. The `events` field is there so that a test can see it missing from the posted body.
 */
const workouts = (count: number, from = '2024-05-01T00:00:00.000Z') =>
  Array.from({ length: count }, (_, i) => ({
    id: `w${i}`,
    start: new Date(Date.parse(from) + i * 3_600_000).toISOString(),
    calories: 300_000,
    distance: 5000,
    events: [{ type: 'pause' }],
  }));

/**
 * Counts the runs that got as far as moving lastSync. The spelling is that of the logged text and
 * has to match it.
 */
const runEnds = () => run.messages().filter((m) => m.startsWith('update: updatting lastSync: ')).length;

beforeEach(async () => {
  fakeClock(NOW);
  run = await startAppRun();
  run.appStore.set('user', userWith(1));
});
afterEach(async () => {
  jest.useRealTimers();
  await run.server.stop();
});

describe('in this Android build', () => {
  it('connecting writes one log line and changes nothing, so a later connection still subscribes', async () => {
    // Rendered with the test's own modules, so the provider shares the test's React.
    const messages = () =>
      (appStore.get('logs') ?? []).map((line) => line.replace(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d: /, ''));
    const value = renderHook(() => useAppleHealth(), { wrapper: AppleHealthProvider }).result.current;
    await act(() => value.connectAppleHealth(30));
    expect(messages()).toEqual(['HealthData is not available']);
    expect(appStore.get('lastSync')).toBeUndefined();
    expect(healthKit.authorisations).toEqual([]);
    expect(healthKit.deliveries).toEqual([]);
    expect(healthKit.subscriptions).toEqual([]);
    await expect(value.checkAppleHealthAuth()).resolves.toBe(false);

    // The refused attempt returned before `subscribe`, so neither module flag was set. That is why
    // the second attempt still asks for delivery and subscribes.
    healthKit.available = true;
    await act(() => value.connectAppleHealth(30));
    expect(messages().slice(1)).toEqual([
      `connect: lastSync set to: ${new Date('2024-04-10T12:00:00.000Z').toString()}`,
      'enableBackgroundDelivery true',
      'SUBSCRIBING v8!',
    ]);
  });
});

describe('with HealthKit available', () => {
  beforeEach(() => {
    run.healthKit.available = true;
  });

  it('subscribes on the first connection; the second syncs 1000 ms later from its own start', async () => {
    const { connectAppleHealth } = run.provider;
    // w0 starts at 11:00 on 9 May, an hour before the second connection's window opens; w1 starts
    // exactly on its first instant and w2 an hour later, so two of the three are expected.
    run.healthKit.workouts = workouts(3, '2024-05-09T11:00:00.000Z');

    // The first connection can be awaited with the clock standing still: it ends with subscribing
    // and does not go through the debouncer.
    await connectAppleHealth(30);
    expect(run.healthKit.authorisations).toEqual([{ read: [WORKOUT], share: [] }]);
    expect(run.healthKit.deliveries).toEqual([{ typeIdentifier: WORKOUT, frequency: 1 }]);
    expect(run.healthKit.subscriptions).toEqual([WORKOUT]);
    expect(run.appStore.get('lastSync')).toBe('2024-04-10T12:00:00.000Z');
    expect(run.messages()).toEqual([
      `connect: lastSync set to: ${new Date('2024-04-10T12:00:00.000Z').toString()}`,
      'enableBackgroundDelivery true',
      'SUBSCRIBING v8!',
    ]);

    jest.setSystemTime(new Date('2024-05-10T12:00:00.000Z'));
    // Not awaited, since its promise waits for the debounced run, and that cannot fire until the
    // test moves the clock on.
    void connectAppleHealth(1);
    // This line is logged directly before the debounced call, so once it shows, the 1000 ms timer
    // is running and can be stepped to its edge.
    await until(() => run.messages().includes('SUBSCRIBE: already subscribed, checking for updates'));
    expect(run.appStore.get('lastSync')).toBe('2024-05-09T12:00:00.000Z');
    await jest.advanceTimersByTimeAsync(999);
    expect(run.healthKit.queries).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => runEnds() === 1);

    expect(run.healthKit.queries).toEqual([
      { from: new Date('2024-05-09T12:00:00.000Z'), energyUnit: 'cal', distanceUnit: 'm' },
    ]);
    expect(run.healthKit.deliveries).toHaveLength(1);
    expect(run.healthKit.subscriptions).toEqual([WORKOUT]);
    expect(run.posted().map((b) => b.map((w) => w.id))).toEqual([['w1', 'w2']]);
    // The run starts 1000 ms after noon and the clock stands still while it works, so lastSync
    // becomes 12:00:01.
    expect(run.appStore.get('lastSync')).toBe(new Date(Date.parse('2024-05-10T12:00:00.000Z') + 1000).toISOString());
    // One line of each kind, both from the first connection.
    expect(run.messages().filter((m) => /enableBackgroundDelivery|SUBSCRIBING/.test(m))).toHaveLength(2);
  });

  it('merges three change notices within a second into one run for the user and lastSync of that moment', async () => {
    const { connectAppleHealth } = run.provider;
    run.healthKit.workouts = workouts(2, '2024-05-10T12:00:00.000Z');
    await connectAppleHealth(0);

    // The notices come at 0, 400 and 800 ms and each restarts the wait, so the run is due at 1800
    // ms. The store changes before the third notice, whose values are the ones that count.
    run.healthKit.change(WORKOUT);
    await jest.advanceTimersByTimeAsync(400);
    run.healthKit.change(WORKOUT);
    await jest.advanceTimersByTimeAsync(400);
    run.appStore.set('user', userWith(2));
    run.appStore.set('lastSync', '2024-05-10T11:00:00.000Z');
    run.healthKit.change(WORKOUT);
    await jest.advanceTimersByTimeAsync(999);
    expect(run.healthKit.queries).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => runEnds() === 1);

    expect(run.messages().filter((m) => m === 'SUBSCRIBE: change found')).toHaveLength(3);
    expect(run.healthKit.queries.map((q) => q.from.toISOString())).toEqual(['2024-05-10T11:00:00.000Z']);
    expect(run.server.sent('POST', WEBHOOK).map((r) => r.headers.authorization)).toEqual(['tok-2']);
    // Time enough for a timer left over from an earlier notice to fire and show up as a second
    // query.
    await jest.advanceTimersByTimeAsync(5000);
    expect(run.healthKit.queries).toHaveLength(1);
  });

  it('posts 101 workouts as 50, 50 and 1 without their events, then moves lastSync to the end of the run', async () => {
    const { connectAppleHealth } = run.provider;
    run.healthKit.workouts = workouts(101);
    await connectAppleHealth(30);
    run.healthKit.change(WORKOUT);
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => runEnds() === 1);

    const batches = run.posted();
    // The slices are 0 to 50, 50 to 100 and 100 to 101; the last is cut short by the length of the
    // list.
    expect(batches.map((b) => b.length)).toEqual([50, 50, 1]);
    expect(batches.flat().map((w) => w.id)).toEqual(workouts(101).map((w) => w.id));
    expect(batches[2][0]).toEqual({ id: 'w100', start: workouts(101)[100].start, calories: 300_000, distance: 5000 });
    expect(run.appStore.get('lastSync')).toBe(new Date(NOW.getTime() + 1000).toISOString());
    expect(run.messages().slice(-5)).toEqual([
      'applehealth.update: total activities found: 101',
      'Posted activities to webhook',
      'Posted activities to webhook',
      'Posted activities to webhook',
      `update: updatting lastSync: ${new Date(NOW.getTime() + 1000).toString()}`,
    ]);
  });

  it.each<[string, Reply, boolean]>([
    ['refused', { status: 422, body: 'bad workout' }, false],
    ['dropped', { drop: true }, true],
  ])('stops at a %s batch with lastSync unmoved', async (_name, reply, dropped) => {
    const { connectAppleHealth } = run.provider;
    run.healthKit.workouts = workouts(120);
    await connectAppleHealth(30);
    const start = run.appStore.get('lastSync');
    // Replies are used up in order: the first batch goes through and the second gets the failure.
    // The 20 workouts left of the 120 are not sent, because the run stops there.
    run.server.on('POST', WEBHOOK, {}, reply, {});
    run.healthKit.change(WORKOUT);
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => run.messages().includes(dropped ? 'Problem posting apple activities' : 'bad workout'));

    expect(run.posted().map((b) => b.length)).toEqual([50, 50]);
    expect(run.appStore.get('lastSync')).toBe(start);
    const log = run.messages();
    // The two failures log in opposite order: a refusal gives the general line and then the
    // reply's body, a dropped connection gives the error text and then the general line.
    expect(log.slice(-2)).toEqual(
      dropped
        ? [expect.stringMatching(/fetch failed/), 'Problem posting apple activities']
        : ['Error posting activities to webhook', 'bad workout'],
    );
  });

  it('logs one line and stops when authorisation is refused', async () => {
    run.healthKit.authorises = false;
    await run.provider.connectAppleHealth(30);
    expect(run.messages()).toEqual(['No auth to sync activities']);
    expect(run.appStore.get('lastSync')).toBeUndefined();
    expect(run.healthKit.subscriptions).toEqual([]);
  });

  it.each([
    ['no user', () => run.appStore.remove('user'), 'applehealth.update: no user'],
    ['no lastSync', () => run.appStore.remove('lastSync'), 'applehealth.update: no lastSync'],
  ])('a change with %s only logs', async (_name, arrange, expected) => {
    run.healthKit.workouts = workouts(3);
    await run.provider.connectAppleHealth(30);
    // Comes after connecting, because connecting writes lastSync itself and would undo the
    // removal.
    arrange();
    run.healthKit.change(WORKOUT);
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => run.messages().includes(expected));
    expect(run.messages().slice(-2)).toEqual(['SUBSCRIBE: change found', expected]);
    expect(run.healthKit.queries).toEqual([]);
    expect(run.server.requests).toEqual([]);
  });
});
