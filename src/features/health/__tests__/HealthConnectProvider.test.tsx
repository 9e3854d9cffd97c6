/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { act, render as renderProvider } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appState } from '@/platform/fakes/appState';
import { BACKGROUND_PERMISSION, healthConnect, HISTORY_PERMISSION, length } from '@/platform/fakes/healthConnect';
import { links } from '@/platform/fakes/links';
import type { HealthRecord } from '@/platform/healthConnect';
import { appStore } from '@/store';
import { fakeClock, tick, until } from '@test/realTime';
import { type Reply, TestBackend } from '@test/testBackend';
import { userWith } from '@test/users';

import { HealthConnectProvider } from '..';
import { connectHealthConnect, healthConnectSettings } from '../healthConnectAccess';
import { syncHealthConnect } from '../healthConnectSync';

const WEBHOOK = '/webhook/health-connect';
const CONNECTED = '/integrations/health-connect';
const user = userWith(7, { timestamp: 1 });
/**
 * Stands in for the setter the app hands to a sync. It writes the same store key, so a moved or
 * unmoved lastSync can be read back from `appStore`.
 */
const setLastSync = (value?: string | null) => appStore.set('lastSync', value);

/** Log messages without their time stamps. */
const messages = () =>
  (appStore.get('logs') ?? []).map((line) => line.replace(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d: /, ''));
/**
 * One inner array per request in the order received, whatever the reply was. A batch that is
 * refused and sent again therefore appears once for each attempt.
 */
const posted = (server: TestBackend) =>
  server.sent('POST', WEBHOOK).map((r) => JSON.parse(r.body) as Record<string, unknown>[]);

/** `count` half-hour sessions, one an hour from `from`. */
function addSessions(count: number, from: string, extra: (i: number) => Record<string, unknown> = () => ({})) {
  // Ids start at s0 again with each call, so tests that call this twice tell sessions apart by
  // start time or pass their own id. `extra` is spread last and can replace any field, the id
  // included. With the distances and elevations below, a session's sums are 1000 + 250.5 = 1250.5
  // and 12 + 3 = 15.
  const base = Date.parse(from);
  for (let i = 0; i < count; i++) {
    const start = base + i * 3_600_000;
    healthConnect.addSession(
      {
        startTime: new Date(start).toISOString(),
        endTime: new Date(start + 1_800_000).toISOString(),
        recordType: 'ExerciseSession',
        exerciseType: 56,
        metadata: { id: `s${i}` },
        ...extra(i),
      },
      { distances: [1000, 250.5], elevations: [12, 3] },
    );
  }
}

/**
 * Each row holds a name, the server's reply and a function giving the log lines that carry the
 * error. A refusal logs the reply's body, which is known beforehand. The text of a dropped
 * connection comes from the network layer, so tests take it from the log and pass it in.
 */
const failures: [string, Reply, (error: string) => string[]][] = [
  ['refused', { status: 500, body: 'boom' }, () => ['boom']],
  ['dropped', { drop: true }, (text) => [text]],
];

/**
 * Waits for `work` while the fake clock moves on a quarter second at a time,
 * with real time between for the replies: the waits before a batch is sent
 * again pass, and no request reaches its time limit.
 */
async function whileRetrying<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // Both outcomes set `done`; with a success handler alone, a rejected `work` would leave the loop
  // below running for ever. The rejection is not lost, because the caller receives `work` itself
  // at the end.
  work.then(
    () => (done = true),
    () => (done = true),
  );
  // A wait of 4 s before a resend takes 16 rounds of 250 ms. The flag is looked at once per round,
  // so the clock may end up to a quarter second past the moment the work needed.
  while (!done) {
    // The clock stands still while a request is on its way, so a slow reply
    // on a busy machine never reaches the request's time limit.
    if (server.idle) await jest.advanceTimersByTimeAsync(250);
    await tick(2);
  }
  return work;
}

let server: TestBackend;
beforeEach(async () => {
  server = await new TestBackend().start();
});
afterEach(async () => {
  // Takes the `readRecords` spies off again. They sit on the fake that the tests of this file
  // share, so a spy left in place would go on changing the reads of later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
  await server.stop();
});

describe('syncHealthConnect', () => {
  const NOW = new Date('2024-03-20T12:00:00.000Z');
  beforeEach(() => fakeClock(NOW));

  it('posts 120 sessions as 50, 50 and 20 in order with their sums, then moves lastSync to the end of the run', async () => {
    // The 119 sessions and the bare one below make 120, enough for two full batches and a part.
    // The bare session is added last but starts on 28 February, before the others, so it also
    // shows that posting follows start time and not the order of adding.
    addSessions(119, '2024-03-01T08:00:00.000Z');
    // A session without distance or elevation records, with fields the app must not pass on as they are.
    healthConnect.addRecord('ExerciseSession', {
      startTime: '2024-02-28T08:00:00.000Z',
      endTime: '2024-02-28T09:00:00.000Z',
      metadata: { id: 'bare' },
      events: [{ type: 1 }],
      distance: 'stale',
      elevation: 99,
    } as unknown as HealthRecord);
    // Can be awaited without moving the clock, because no batch fails and so no wait before a
    // resend comes up. For the same reason the end of the run is exactly NOW.
    await syncHealthConnect(user, '2024-02-27T00:00:00.000Z', setLastSync);

    const batches = posted(server);
    expect(batches.map((b) => b.length)).toEqual([50, 50, 20]);
    const ids = batches.flat().map((w) => (w.metadata as { id: string }).id);
    expect(ids).toEqual(['bare', ...Array.from({ length: 119 }, (_, i) => `s${i}`)]);
    // The compare is exact: `events` must be gone, and the stale distance and elevation must be
    // replaced by sums over the records. With no records, both sums are 0.
    expect(batches[0][0]).toEqual({
      startTime: '2024-02-28T08:00:00.000Z',
      endTime: '2024-02-28T09:00:00.000Z',
      metadata: { id: 'bare' },
      distance: 0,
      elevation: 0,
    });
    expect(batches[0][1]).toMatchObject({ exerciseType: 56, distance: 1250.5, elevation: 15 });
    expect(server.sent('POST', WEBHOOK).every((r) => r.headers.authorization === 'tok-7')).toBe(true);
    expect(healthConnect.reads[0]).toEqual({
      recordType: 'ExerciseSession',
      filter: { operator: 'after', startTime: '2024-02-27T00:00:00.000Z' },
    });
    expect(appStore.get('lastSync')).toBe(NOW.toISOString());
    expect(messages()).toEqual([
      'HC update: queryWorkouts from 2024-02-27T00:00:00.000Z',
      'HC update: total activities found: 120',
      'HC Posted activities to webhook',
      'HC Posted activities to webhook',
      'HC Posted activities to webhook',
      `HC update: updatting lastSync: ${NOW.toString()}`,
    ]);
  });

  it.each(failures)(
    'stops at a %s second batch (sent three times) with lastSync unmoved; the next run posts everything again',
    async (_name, reply, logged) => {
      addSessions(120, '2024-03-01T08:00:00.000Z');
      appStore.set('lastSync', '2024-02-27T00:00:00.000Z');
      // Replies are used up in order: the first batch passes, the second fails on all three
      // attempts, and the last reply is left over for the next run.
      server.on('POST', WEBHOOK, {}, reply, reply, reply, {});
      await whileRetrying(syncHealthConnect(user, appStore.get('lastSync'), setLastSync));

      // One accepted batch of 50 and three attempts at the second. The remaining 20 sessions are
      // not tried once a batch has failed for good.
      expect(posted(server).map((b) => b.length)).toEqual([50, 50, 50, 50]);
      expect(appStore.get('lastSync')).toBe('2024-02-27T00:00:00.000Z');
      const log = messages();
      // Finds the error text in the log: a dropped connection logs it before the closing "HC
      // Problem" line, so it is second from the end, while a refusal logs the reply's body last.
      const text = log[log.length - (reply.drop ? 2 : 1)];
      expect(log.slice(-3)).toEqual([
        'HC update: sending the batch again in 4 s',
        ...(reply.drop
          ? [...logged(text), 'HC Problem posting health connect activities']
          : ['HC Error posting activities to webhook', ...logged(text)]),
      ]);

      // Empties the recorded requests so that the next count covers the second run alone.
      server.requests.length = 0;
      await syncHealthConnect(user, appStore.get('lastSync'), setLastSync);
      // The first batch goes out a second time although it was accepted before: lastSync is the
      // only mark of progress, and it moves for a whole run or not at all.
      expect(posted(server).map((b) => b.length)).toEqual([50, 50, 20]);
      // The waits between attempts moved the clock past NOW, so the expected end is read from the
      // clock instead.
      expect(appStore.get('lastSync')).toBe(new Date().toISOString());
    },
  );

  it.each([
    ['no user', undefined, '2024-02-27T00:00:00.000Z', ['HC update: no user']],
    ['no lastSync', user, undefined, ['HC update: no lastSync']],
    // Texts that name no instant count as no lastSync (they used to throw on every run).
    ['an empty lastSync', user, '', ['HC update: no lastSync']],
    ['a lastSync of "x"', user, 'x', ['HC update: no lastSync']],
    ['a lastSync of "2024-13-45"', user, '2024-13-45', ['HC update: no lastSync']],
    ['a lastSync of "2024-02-30T00:00:00.000Z"', user, '2024-02-30T00:00:00.000Z', ['HC update: no lastSync']],
    ['a lastSync that is a number as text', user, '12345', ['HC update: no lastSync']],
    [
      'no session since lastSync',
      user,
      '2024-03-10T00:00:00.000Z',
      ['HC update: queryWorkouts from 2024-03-10T00:00:00.000Z', 'HC update: total activities found: 0'],
    ],
  ])('with %s only logs', async (_name, who, since, expected) => {
    addSessions(3, '2024-03-01T08:00:00.000Z');
    // An undefined case leaves the key unset instead of storing undefined. The value is then read
    // back, so the last check compares against what was really there.
    if (since !== undefined) appStore.set('lastSync', since);
    const stored = appStore.get('lastSync');
    await syncHealthConnect(who, since, setLastSync);
    expect(messages()).toEqual(expected);
    expect(server.requests).toEqual([]);
    // A run that finds nothing leaves lastSync where it was, just as the runs that stop early do.
    // In the last row it stays at 10 March and does not advance to NOW.
    expect(appStore.get('lastSync')).toBe(stored);
  });

  it('gives each session its own sums, in start order, when Health Connect hands the sessions out of order', async () => {
    addSessions(120, '2024-03-01T08:00:00.000Z');
    // The page comes in three parts, the last part's sessions between the first two's.
    const original = healthConnect.readRecords.bind(healthConnect);
    // The spy passes each read on to the real fake but hands out session pages in pieces.
    // `original` is taken and bound beforehand, because after `spyOn` the name leads back to the
    // spy.
    jest.spyOn(healthConnect, 'readRecords').mockImplementation((type, filter, onPage) =>
      original(type, filter, (page) => {
        // Distance and elevation pages go through untouched, so the sessions alone are out of
        // order.
        if (type !== 'ExerciseSession') return onPage(page);
        // s0 to s39 arrive first, then s80 to s119, then s40 to s79. Code that relied on the order
        // of arrival would post s80 ahead of s40 or match records to the wrong session.
        for (const part of [page.slice(0, 40), page.slice(80), page.slice(40, 80)]) onPage(part);
      }),
    );
    await syncHealthConnect(user, '2024-02-27T00:00:00.000Z', setLastSync);
    const workouts = posted(server).flat();
    expect(workouts.map((w) => [(w.metadata as { id: string }).id, w.distance, w.elevation])).toEqual(
      Array.from({ length: 120 }, (_, i) => [`s${i}`, 1250.5, 15]),
    );
  });

  it('ends before posting anything when Health Connect fails a read', async () => {
    addSessions(60, '2024-03-01T08:00:00.000Z');
    // The last of the reads fails: the sessions and their distances are in by then.
    const original = healthConnect.readRecords.bind(healthConnect);
    // Fails by record type and not by call count, so the sessions and distances are answered
    // normally however many calls they take.
    jest
      .spyOn(healthConnect, 'readRecords')
      .mockImplementation((type, filter, onPage) =>
        type === 'ElevationGained' ? Promise.reject(new Error('binder died')) : original(type, filter, onPage),
      );
    await expect(syncHealthConnect(user, '2024-02-27T00:00:00.000Z', setLastSync)).rejects.toThrow('binder died');
    expect(server.requests).toEqual([]);
    // Undefined because the start was passed as an argument and not stored first; a value here
    // could come only from the run itself.
    expect(appStore.get('lastSync')).toBeUndefined();
  });
});

describe('syncHealthConnect within Health Connect limits', () => {
  const NOW = new Date('2024-06-01T00:00:00.000Z');
  beforeEach(() => fakeClock(NOW));
  const MIN = 60_000;
  const at = (ms: number) => new Date(ms).toISOString();
  // Metres such that sums added in another order than the records' come out different (s3999's do).
  const inside = (i: number) => 0.123 + (i % 7) * 0.37;
  // Repeats every three sessions: 0.044, 0.814, 1.584. Its cycle differs from the seven of
  // `inside`, so neighbouring sessions have different totals and a record added to the wrong one
  // shows in the sum.
  const edge = (i: number) => 0.044 + (i % 3) * 0.77;
  const gain = (i: number) => 2.7 + (i % 4) * 0.133;

  /**
   * 12 000 sessions an hour apart, 30 minutes long; every tenth (and s3999)
   * lasts 90 minutes and so overlaps the next. Besides one Distance record inside each
   * session, records sit on every edge the platform's filter decides.
   */
  function fillHistory() {
    // Session i starts i hours after this instant, so its index and its place in time can be
    // worked out from each other.
    const base = Date.parse('2023-01-01T00:00:00.000Z');
    for (let i = 0; i < 12_000; i++) {
      const start = base + i * 60 * MIN;
      // s3999 overlaps s4000 too, where an even cut of the span for reading would fall.
      const end = start + (i % 10 === 4 || i === 3999 ? 90 : 30) * MIN;
      // A 30-minute session leaves half an hour free before the next. A 90-minute one reaches 30
      // minutes into it and, in part, holds the same records: s4 runs from minute 240 to 330 and
      // s5 from 300 to 330.
      healthConnect.addRecord('ExerciseSession', { startTime: at(start), endTime: at(end), metadata: { id: `s${i}` } });
      const distance = ([from, to]: number[], metres: number) =>
        healthConnect.addRecord('Distance', { startTime: at(from), endTime: at(to), distance: length(metres) });
      // Lies at minutes 10 to 20 of its own session. For a session after a long one it also lies
      // within that one: the record of s5 covers minutes 310 to 320, before s4 ends at 330.
      distance([start + 10 * MIN, start + 20 * MIN], inside(i));
      // The index picks the edge case: s0 gets the first, s1 the second, and s5 starts over. The
      // long sessions all have a remainder of 4, so their record starts 100 minutes after their
      // start, when the following session has already been over for 10 minutes and no session
      // holds it.
      const edges = [
        [start, start + 5 * MIN], // starts with the session: counts
        [end - 5 * MIN, end + 10 * MIN], // runs past its end: counts in full
        [start - 5 * MIN, start + 5 * MIN], // starts before it: does not count
        [end, end + 5 * MIN], // starts at its end: does not count
        [end + 10 * MIN, end + 15 * MIN], // between sessions
      ][i % 5];
      distance(edges, edge(i));
      // Of three sessions in a row, the first gets a record within it, the second one that starts
      // a minute too early, and the third one that starts at the same moment. So s1 has an
      // elevation of 0, while s0 and s2 count theirs.
      const gained = [
        [start + MIN, start + 2 * MIN],
        [start - MIN, start + MIN],
        [start, start + MIN],
      ][i % 3];
      healthConnect.addRecord('ElevationGained', {
        startTime: at(gained[0]),
        endTime: at(gained[1]),
        elevation: length(gain(i)),
      });
    }
  }

  /** What one read "between" the session's start and end gives, added up. */
  const reference = (session: HealthRecord, type: 'Distance' | 'ElevationGained', field: 'distance' | 'elevation') =>
    healthConnect
      .recordsIn(type, { operator: 'between', startTime: session.startTime, endTime: session.endTime })
      .reduce((sum, record) => sum + (record[field]?.inMeters ?? 0), 0);

  it('syncs 12 000 sessions in at most 15 calls, none refused, each with the sums a read per session gives', async () => {
    fillHistory();
    // At 50 sessions a batch this makes 240 posts, all accepted, so no resend needs the clock
    // moved.
    await syncHealthConnect(user, '2022-12-31T00:00:00.000Z', setLastSync);

    // Reading both record types for each session would take 24,000 calls. Staying within 15 is
    // possible only when records are read over wide spans and shared out to the sessions
    // afterwards.
    expect(healthConnect.calls).toBeLessThanOrEqual(15);
    expect(healthConnect.refusedCalls).toBe(0);
    const workouts = posted(server).flat();
    const sums = (w: Record<string, unknown>) => ({
      id: (w.metadata as { id: string }).id,
      distance: w.distance,
      elevation: w.elevation,
    });
    // The expected values come straight from the fake's records, one session at a time and by the
    // platform's own filter, independent of how the sync cuts its reads.
    const expected = healthConnect
      .recordsIn('ExerciseSession', { operator: 'after', startTime: '2022-12-31T00:00:00.000Z' })
      .map((s) =>
        sums({
          ...s,
          distance: reference(s, 'Distance', 'distance'),
          elevation: reference(s, 'ElevationGained', 'elevation'),
        }),
      );
    expect(expected).toHaveLength(12_000);
    // `toEqual` compares numbers exactly, without a tolerance. Floating-point sums depend on the
    // order of adding, so each session's records have to be added in the same order as in
    // `reference`; the right records in another order can fail in the last digit.
    expect(workouts.map(sums)).toEqual(expected);
    // The rule itself, on a few sessions (added in start order): s4 overlaps s5 and counts s5's records too.
    expect(workouts.slice(0, 5).map(sums)).toEqual([
      { id: 's0', distance: edge(0) + inside(0), elevation: gain(0) },
      { id: 's1', distance: inside(1) + edge(1), elevation: 0 },
      { id: 's2', distance: inside(2), elevation: gain(2) },
      { id: 's3', distance: inside(3), elevation: gain(3) },
      { id: 's4', distance: inside(4) + edge(5) + inside(5), elevation: gain(5) }, // its own gain starts before it
    ]);
    expect(appStore.get('lastSync')).toBe(NOW.toISOString());
  });

  it('ends before any post when the read quota refuses a call; the next run with quota posts everything', async () => {
    addSessions(120, '2024-03-01T08:00:00.000Z');
    appStore.set('lastSync', '2024-02-27T00:00:00.000Z');
    // Three calls are answered and the fourth is refused, which is in the middle of what this run
    // has to read.
    healthConnect.setReadQuota(3);
    await expect(syncHealthConnect(user, appStore.get('lastSync'), setLastSync)).rejects.toMatchObject({
      code: 'SERVICE_UNAVAILABLE',
      message: expect.stringMatching(/^API call quota exceeded/),
    });
    // The refused call is counted among the calls, so four were made in all. There is no fifth:
    // the sync does not go on reading after a refusal.
    expect([healthConnect.calls, healthConnect.refusedCalls]).toEqual([4, 1]);
    expect(server.requests).toEqual([]);
    expect(appStore.get('lastSync')).toBe('2024-02-27T00:00:00.000Z');
    // The changes token stays unset along with lastSync. If it were stored here, the next run
    // would follow changes from a point whose sessions had not been posted.
    expect(appStore.get('healthConnectChangesToken')).toBeUndefined();

    healthConnect.setReadQuota();
    await syncHealthConnect(user, appStore.get('lastSync'), setLastSync);
    expect(posted(server).map((b) => b.length)).toEqual([50, 50, 20]);
    expect(appStore.get('lastSync')).toBe(NOW.toISOString());
  });

  it('posts each session once when two runs are started together', async () => {
    addSessions(120, '2024-03-01T08:00:00.000Z');
    // Both calls are made before either has finished a read, with the same user and start. They
    // must share one run, seen below as one set of ids and one query line; two separate runs would
    // post 240 sessions.
    await Promise.all([
      syncHealthConnect(user, '2024-02-27T00:00:00.000Z', setLastSync),
      syncHealthConnect(user, '2024-02-27T00:00:00.000Z', setLastSync),
    ]);
    const ids = posted(server)
      .flat()
      .map((w) => (w.metadata as { id: string }).id);
    expect(ids).toEqual(Array.from({ length: 120 }, (_, i) => `s${i}`));
    expect(messages().filter((m) => m.startsWith('HC update: queryWorkouts'))).toHaveLength(1);
  });
});

describe('syncHealthConnect with data that reaches Health Connect late', () => {
  const RUN_1 = new Date('2024-03-20T12:00:00.000Z');
  // Ids grouped by request, so the checks see how sessions were split into batches as well as
  // which ones were sent.
  const ids = () => posted(server).map((b) => b.map((w) => (w.metadata as { id: string }).id));

  /** Run 1 at noon: two morning sessions (s0 at 08:00, s1 at 09:00) are posted. */
  async function firstRun() {
    // Leaves the state the tests below build on: lastSync at noon, a changes token in the store,
    // and no recorded requests. Sessions added afterwards with a start before noon lie outside the
    // next run's time window.
    fakeClock(RUN_1);
    addSessions(2, '2024-03-20T08:00:00.000Z');
    await syncHealthConnect(user, '2024-03-20T00:00:00.000Z', setLastSync);
    expect(ids()).toEqual([['s0', 's1']]);
    server.requests.length = 0;
    // Moves the date two hours on without firing timers, so the next run ends at a time that can
    // be told from the first one's.
    jest.setSystemTime(new Date('2024-03-20T14:00:00.000Z'));
  }
  const nextRun = () => syncHealthConnect(user, appStore.get('lastSync'), setLastSync);
  /** A session from before run 1 that a watch hands over only now. */
  const watchSession = () =>
    healthConnect.addSession(
      { startTime: '2024-03-20T10:30:00.000Z', endTime: '2024-03-20T11:45:00.000Z', metadata: { id: 'watch' } },
      { distances: [4000], elevations: [30] },
    );

  it('posts sessions written after the run they started before, and a session whose distance came late, once each', async () => {
    await firstRun();
    // Starts at 10:30 and so before lastSync at noon. Reading sessions after lastSync does not
    // give it; it is found through the stored changes token.
    watchSession();
    // Entered by hand afterwards, without any records of its own.
    healthConnect.addRecord('ExerciseSession', {
      startTime: '2024-03-20T11:50:00.000Z',
      endTime: '2024-03-20T11:55:00.000Z',
      metadata: { id: 'by hand' },
    });
    // Belongs to s0, which runs from 08:00 to 08:30. It starts inside the session and therefore
    // counts in full, although it ends at 08:40. The session was already posted and has to go out
    // again with 1000 + 250.5 + 321 = 1571.5.
    healthConnect.addRecord('Distance', {
      startTime: '2024-03-20T08:20:00.000Z',
      endTime: '2024-03-20T08:40:00.000Z',
      distance: length(321),
    });
    await nextRun();
    // In start order: 08:00, 10:30, 11:50. s1 is missing because none of its records changed, so a
    // late record brings back its own session and not the whole morning.
    expect(posted(server)).toEqual([
      [
        expect.objectContaining({ metadata: { id: 's0' }, distance: 1000 + 250.5 + 321, elevation: 15 }),
        expect.objectContaining({ metadata: { id: 'watch' }, distance: 4000, elevation: 30 }),
        expect.objectContaining({ metadata: { id: 'by hand' }, distance: 0, elevation: 0 }),
      ],
    ]);
    expect(appStore.get('lastSync')).toBe('2024-03-20T14:00:00.000Z');

    server.requests.length = 0;
    // Nothing has changed since, so this run must be empty. A token left at its old place would
    // report the same three sessions once more.
    await nextRun();
    expect(server.requests).toEqual([]);
    expect(messages().at(-1)).toBe('HC update: total activities found: 0');
  });

  it('looks for the session of a late record in the week before it only, and finds one of days there', async () => {
    fakeClock(RUN_1);
    // Weeks of history, and a two-day hike that ended this morning.
    addSessions(300, '2024-03-01T00:00:00.000Z');
    healthConnect.addSession(
      { startTime: '2024-03-18T06:00:00.000Z', endTime: '2024-03-20T07:00:00.000Z', metadata: { id: 'hike' } },
      { distances: [50_000] },
    );
    await syncHealthConnect(user, '2024-03-01T00:00:00.000Z', setLastSync);
    server.requests.length = 0;
    // Forgets the reads of the first run, so the check below sees which session reads the second
    // run makes.
    healthConnect.reads.length = 0;
    jest.setSystemTime(new Date('2024-03-20T14:00:00.000Z'));
    // Starts at noon on 19 March, in the middle of the hike, and brings its distance to 50,000 +
    // 700 = 50,700.
    healthConnect.addRecord('Distance', {
      startTime: '2024-03-19T12:00:00.000Z',
      endTime: '2024-03-19T12:30:00.000Z',
      distance: length(700),
    });
    await nextRun();
    expect(posted(server)).toEqual([[expect.objectContaining({ metadata: { id: 'hike' }, distance: 50_700 })]]);
    // The search goes back seven days from the record's start. Its end is 1 ms past that start
    // because "between" leaves out its end instant, and a session that starts together with the
    // record must still be found. The window also holds the hourly sessions from noon on 12 March,
    // which are not posted because the record is not theirs. The second read is the usual one for
    // sessions after lastSync.
    expect(healthConnect.reads.filter((r) => r.recordType === 'ExerciseSession')).toEqual([
      {
        recordType: 'ExerciseSession',
        filter: { operator: 'between', startTime: '2024-03-12T12:00:00.000Z', endTime: '2024-03-19T12:00:00.001Z' },
      },
      { recordType: 'ExerciseSession', filter: { operator: 'after', startTime: RUN_1.toISOString() } },
    ]);
  });

  it('falls back to the time window when the changes token has expired, and says so', async () => {
    await firstRun();
    watchSession();
    healthConnect.addSession({
      startTime: '2024-03-20T12:30:00.000Z',
      endTime: '2024-03-20T13:00:00.000Z',
      metadata: { id: 'after' },
    });
    // Kept in order to show later that the run stored a different token and did not go on with the
    // expired one.
    const token = appStore.get('healthConnectChangesToken');
    healthConnect.expireChangesTokens();
    await nextRun();
    // Without the changes, only the time window is left: the session at 12:30 lies after noon and
    // is found, while the watch session at 10:30 is not.
    expect(ids()).toEqual([['after']]);
    expect(messages()).toContain('HC update: changes token expired, reading from lastSync only');
    expect(appStore.get('healthConnectChangesToken')).toEqual(expect.any(String));
    expect(appStore.get('healthConnectChangesToken')).not.toBe(token);
  });

  it('does not move the changes token when a batch fails, so the next run posts the late session', async () => {
    await firstRun();
    watchSession();
    const token = appStore.get('healthConnectChangesToken');
    // A 4xx: not sent again within the run.
    server.on('POST', WEBHOOK, { status: 422, body: 'boom' }, {});
    await nextRun();
    // The token and lastSync stay put together. Had the token moved, the watch session would be
    // gone from the changes and, starting before lastSync, from the time window as well.
    expect(appStore.get('healthConnectChangesToken')).toBe(token);
    expect(appStore.get('lastSync')).toBe(RUN_1.toISOString());
    server.requests.length = 0;
    await nextRun();
    expect(ids()).toEqual([['watch']]);
  });

  it('a new connection follows changes from its own start only', async () => {
    await firstRun();
    // `connectHealthConnect` takes the number of days alone and finds the account in the store,
    // whereas the syncs above were given the user directly.
    appStore.set('user', user);
    watchSession();
    // With 0 days the window opens at 14:00. The token of the first run would still lead to the
    // watch session, so the connection must not carry on from it.
    await connectHealthConnect(0);
    expect(posted(server)).toEqual([]);
    expect(messages()).toContain('HC update: total activities found: 0');
  });
});

describe('connectHealthConnect', () => {
  beforeEach(() => appStore.set('user', user));

  // Each row gives the case, the change to the fake, the expected message and the expected log
  // lines. The first three fail before permissions are asked for and log nothing; the last two are
  // refusals by the user, and granting two of the three reads is treated like granting none.
  it.each([
    ['the SDK is unavailable', () => (healthConnect.status = 'SDK_UNAVAILABLE'), 'HC: SDK is not available', []],
    [
      'the provider needs an update',
      () => (healthConnect.status = 'SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED'),
      'HC: SDK is not available, provider update required',
      [],
    ],
    [
      'the client does not initialise',
      () => (healthConnect.initialises = false),
      'Health Connect client not initialized',
      [],
    ],
    [
      'nothing is granted',
      () => (healthConnect.userAllows = []),
      'Health Connect required permissions not granted',
      ['HC: no or invalid permissions'],
    ],
    [
      'ElevationGained is not granted',
      () => (healthConnect.userAllows = ['ExerciseSession', 'Distance']),
      'Health Connect required permissions not granted',
      ['HC: no or invalid permissions'],
    ],
  ])('gives the failure when %s, writing nothing and telling nobody', async (_name, arrange, message, logged) => {
    arrange();
    // In this table, a logged line goes with a refusal, so its presence decides whether `settings`
    // is expected. `toEqual` would also fail if `settings: true` turned up in one of the other
    // cases.
    const refused = logged.length > 0;
    await expect(connectHealthConnect(7)).resolves.toEqual({
      error: true,
      message,
      // A refusal tells the page it may offer Health Connect's settings.
      ...(refused ? { settings: true } : {}),
    });
    expect(messages()).toEqual(logged);
    expect(appStore.get('lastSync')).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  // All four permissions go into a single request, so the user is asked once. The order is part of
  // the check, with the background permission last.
  it('asks for the three read permissions in order, then for reading in the background', async () => {
    await connectHealthConnect();
    expect(healthConnect.requested).toEqual([
      [
        { accessType: 'read', recordType: 'ExerciseSession' },
        { accessType: 'read', recordType: 'Distance' },
        { accessType: 'read', recordType: 'ElevationGained' },
        { accessType: 'read', recordType: 'BackgroundAccessPermission' },
      ],
    ]);
  });

  it('counts with the three reads alone when reading in the background is refused', async () => {
    // The background permission is left out of what the user allows. It is asked for together with
    // the reads but does not decide whether the connection counts.
    healthConnect.userAllows = ['ExerciseSession', 'Distance', 'ElevationGained'];
    await expect(connectHealthConnect()).resolves.toEqual({ error: false });
    expect(healthConnect.granted.map((p) => p.recordType)).toEqual(['ExerciseSession', 'Distance', 'ElevationGained']);
  });

  // New York: daylight-saving time starts on 10 March 2024 and ends on 3 November 2024.
  it.each([
    [
      'no change of offset',
      '2024-01-15T15:15:00.000Z',
      7,
      '2024-01-08T15:15:00.000Z',
      'Mon Jan 08 2024 10:15:00 GMT-0500 (Eastern Standard Time)',
    ],
    [
      'the start of summer time',
      '2024-03-15T14:15:00.000Z',
      7,
      '2024-03-08T15:15:00.000Z',
      'Fri Mar 08 2024 10:15:00 GMT-0500 (Eastern Standard Time)',
    ],
    [
      'the end of summer time',
      '2024-11-05T15:15:00.000Z',
      7,
      '2024-10-29T14:15:00.000Z',
      'Tue Oct 29 2024 10:15:00 GMT-0400 (Eastern Daylight Time)',
    ],
    [
      'days as text',
      '2024-03-15T14:15:00.000Z',
      '7',
      '2024-03-08T15:15:00.000Z',
      'Fri Mar 08 2024 10:15:00 GMT-0500 (Eastern Standard Time)',
    ],
    [
      'part of a day',
      '2024-03-15T14:15:00.000Z',
      7.9,
      '2024-03-08T15:15:00.000Z',
      'Fri Mar 08 2024 10:15:00 GMT-0500 (Eastern Standard Time)',
    ],
  ])('starts 7 days back at 10:15 local time across %s', async (_name, now, days, start, longText) => {
    // The window is counted in calendar days and keeps the local clock time, not in blocks of 24
    // hours. From 10:15 on 15 March back to 10:15 on 8 March is 167 hours, because the clocks went
    // forward in between; the autumn case spans 169. Days given as the text "7" count as 7, and
    // 7.9 is cut down to 7.
    fakeClock(new Date(now));
    addSessions(1, new Date(Date.parse(start) - 3_600_000).toISOString()); // before the window
    addSessions(1, new Date(Date.parse(start) + 86_400_000).toISOString()); // inside it

    await expect(connectHealthConnect(days)).resolves.toEqual({ error: false });
    // The order matters: the backend is told first, then the window is set, and the first query
    // starts from exactly that window.
    expect(messages().slice(0, 3)).toEqual([
      'HC Sent connection success to backend',
      `HC: lastSync set to: ${longText}`,
      `HC update: queryWorkouts from ${start}`,
    ]);
    expect(server.sent('POST', CONNECTED)).toEqual([
      expect.objectContaining({ body: '', headers: expect.objectContaining({ authorization: 'tok-7' }) }),
    ]);
    expect(healthConnect.reads[0].filter).toEqual({ operator: 'after', startTime: start });
    expect(posted(server).map((b) => b.map((w) => w.startTime))).toEqual([
      [new Date(Date.parse(start) + 86_400_000).toISOString()],
    ]);
    expect(appStore.get('lastSync')).toBe(now);
  });

  it.each([[1e9], ['1e300']])('with %p days, more than dates reach back, starts at the earliest date', async (days) => {
    const now = '2024-03-15T14:15:00.000Z';
    fakeClock(new Date(now));
    addSessions(1, '1990-06-01T10:00:00.000Z');
    await expect(connectHealthConnect(days)).resolves.toEqual({ error: false });
    // 8.64e15 ms either side of 1970 is the limit of a JavaScript Date. Going back 1e9 days would
    // pass it and give an invalid date, on which `toISOString` throws, so the start has to stop at
    // the limit.
    expect(healthConnect.reads[0].filter).toEqual({ operator: 'after', startTime: new Date(-8.64e15).toISOString() });
    expect(posted(server).map((b) => b.map((w) => w.startTime))).toEqual([['1990-06-01T10:00:00.000Z']]);
    expect(appStore.get('lastSync')).toBe(now);
  });

  // Missing values, text that is no number and negative numbers are treated like 0. A start of -3
  // taken literally would put the window three days into the future.
  it.each([[0], [undefined], [null], ['soon'], [-3]])(
    'with %p days starts from now and finds no earlier session',
    async (days) => {
      const now = '2024-03-15T14:15:00.000Z';
      fakeClock(new Date(now));
      addSessions(2, '2024-03-14T10:00:00.000Z');
      await expect(connectHealthConnect(days)).resolves.toEqual({ error: false });
      expect(appStore.get('lastSync')).toBe(now);
      expect(messages()).toContain('HC update: total activities found: 0');
      expect(server.sent('POST', WEBHOOK)).toEqual([]);
    },
  );

  it.each(failures)('connects and runs when telling the backend is %s', async (_name, reply, logged) => {
    fakeClock(new Date('2024-03-15T14:15:00.000Z'));
    // Fails the message about the new connection and leaves the webhook working, so the session is
    // still expected to go out.
    server.on('POST', CONNECTED, reply);
    addSessions(1, '2024-03-14T10:00:00.000Z');
    // Awaited with the clock standing still, so a wait for another attempt at telling the backend
    // would hang the test here.
    await expect(connectHealthConnect(2)).resolves.toEqual({ error: false });

    const log = messages();
    expect(log.slice(0, 2)).toEqual(
      reply.drop
        ? [...logged(log[0]), 'HC Problem sending connection success to backend']
        : ['HC Error sending connection success to backend', ...logged(log[1])],
    );
    // Two days before Friday 15 March at the same local time. The window is set in spite of the
    // failed message.
    expect(log[2]).toMatch(/^HC: lastSync set to: Wed Mar 13 2024 10:15:00 GMT-0400/);
    expect(posted(server)).toHaveLength(1);
    expect(appStore.get('lastSync')).toBe('2024-03-15T14:15:00.000Z');
  });
});

describe('a window that reaches back past 30 days', () => {
  beforeEach(() => appStore.set('user', user));
  const NOW = '2024-03-15T14:15:00.000Z';
  // Start times in the order posted, with the division into batches taken out.
  const sessionStarts = () =>
    posted(server)
      .flat()
      .map((w) => w.startTime);

  it.each([
    // The user grants the three reads and the history: all 90 days are read.
    [90, true, ['2023-12-20T15:00:00.000Z', '2024-02-01T15:00:00.000Z', '2024-03-10T15:00:00.000Z']],
    // History refused: Health Connect gives only the 30 days before the first grant, and the connection still counts.
    [90, false, ['2024-03-10T15:00:00.000Z']],
    // 30 days or less: the history is not asked for.
    [30, undefined, ['2024-03-10T15:00:00.000Z']],
  ])('with %p days and the history permission %p posts %p', async (days, history, starts) => {
    fakeClock(new Date(NOW));
    for (const start of ['2023-12-20T15:00:00.000Z', '2024-02-01T15:00:00.000Z', '2024-03-10T15:00:00.000Z']) {
      // Uses the start time as id. The three calls add one session each, and without this they
      // would all be called s0.
      addSessions(1, start, () => ({ metadata: { id: start } }));
    }
    // Leaves the history permission out and the background permission with it. The three reads are
    // enough for the connection to be accepted.
    if (history === false) healthConnect.userAllows = ['ExerciseSession', 'Distance', 'ElevationGained'];
    await expect(connectHealthConnect(days)).resolves.toEqual({ error: false });
    const asked = healthConnect.requested[0].map((p) => p.recordType);
    // 90 days back from 15 March is 16 December, so the session of 20 December is in the window
    // and needs the history permission. It is expected between the reads and the background
    // permission. At 30 days it must be missing from the request.
    expect(asked).toEqual([
      'ExerciseSession',
      'Distance',
      'ElevationGained',
      ...(history === undefined ? [] : [HISTORY_PERMISSION.recordType]),
      BACKGROUND_PERMISSION.recordType,
    ]);
    expect(sessionStarts()).toEqual(starts);
  });
});

describe('resume check', () => {
  const NOW = new Date('2024-03-20T12:00:00.000Z');
  beforeEach(() => {
    fakeClock(NOW);
    // Connected by the account the tests sign in.
    appStore.set('healthConnectAccount', { id: user.id! });
  });

  /** Lets pending Health Connect answers and store writes run. */
  const flush = () =>
    act(async () => {
      // Each turn lets the promise callbacks queued so far run, and these may queue more. Twenty
      // turns give a chain of answers and follow-up calls room to finish without moving the fake
      // clock.
      for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    });

  /** Mounts the provider and lets the start's own sync end; what it read and logged is forgotten. */
  async function render(ui: React.ReactElement) {
    renderProvider(ui);
    await flush();
    // Waits only if a sync at the start was announced. Without a connection no such line is
    // logged, and waiting for an end would run into a timeout.
    if (messages().includes('HC: checking for activities at start')) await until(startEnded);
    await flush();
    healthConnect.reads.length = 0;
    appStore.remove('logs');
  }
  // Recognises the ways a start sync ends in these tests: nothing found, lastSync moved, or
  // stopped for want of a lastSync or a user.
  const startEnded = () =>
    messages().some((m) => /^HC update: (total activities found: 0|updatting lastSync|no lastSync|no user)/.test(m));

  // A row gives the first state, the moves that follow, whether access is granted, and the
  // expected runs. What counts is a change into "active" from another state: "active" reported
  // again starts nothing, and neither does going from "background" to "inactive".
  it.each([
    ['background', ['active'], true, 1],
    ['inactive', ['active'], true, 1],
    ['active', ['inactive', 'active'], true, 1],
    ['active', ['active'], true, 0],
    ['background', ['active', 'active'], true, 1],
    ['background', ['inactive'], true, 0],
    ['background', ['active'], false, 0],
  ] as const)(
    'from %s through %p with Health Connect connected: %p gives %p runs',
    async (start, moves, connected, runs) => {
      // Set before mounting, so that the first move is judged against this state.
      appState.state = start;
      appStore.set('user', user);
      appStore.set('lastSync', '2024-03-19T00:00:00.000Z');
      if (connected) healthConnect.grantAll();
      await render(
        <HealthConnectProvider>
          <Text>app</Text>
        </HealthConnectProvider>,
      );
      for (const state of moves) {
        act(() => appState.set(state));
        // Lets the check set off by one move finish before the next move. The test further down
        // covers moves that overlap.
        await flush();
      }
      const sessionReads = healthConnect.reads.filter((r) => r.recordType === 'ExerciseSession');
      expect(sessionReads).toHaveLength(runs);
      expect(messages().filter((m) => m === 'HC: checking for activites on focus!')).toHaveLength(runs);
      // Where no run is expected the log must be empty as well, so a return without a connection
      // is not even reported.
      if (runs === 0) expect(messages()).toEqual([]);
    },
  );

  // The moves come one right after the other, while the check of a return
  // still waits for Health Connect ("wait": its answers arrive there): each
  // return to the foreground still counts once.
  it.each([
    [['active', 'background', 'active'], 2],
    [['active', 'background', 'wait', 'active'], 2],
    [['active', 'inactive', 'wait', 'active', 'background', 'wait', 'active'], 3],
    [['inactive', 'active', 'active'], 1],
    [['active', 'background', 'inactive', 'active'], 2],
  ] as const)('from background through %p checks %p times', async (moves, runs) => {
    appState.state = 'background';
    appStore.set('user', user);
    appStore.set('lastSync', '2024-03-19T00:00:00.000Z');
    healthConnect.grantAll();
    await render(
      <HealthConnectProvider>
        <Text>app</Text>
      </HealthConnectProvider>,
    );
    for (const move of moves) {
      // Without a "wait" the next move follows at once, while Health Connect's answer to the
      // previous check is still open. A guard that ignored returns during an open check would give
      // 1 in the first row instead of 2.
      if (move === 'wait') await flush();
      else act(() => appState.set(move));
    }
    await flush();
    // (Runs asked for the same user and lastSync at once are one run, so the checks are counted.)
    expect(messages().filter((m) => m === 'HC: checking for activites on focus!')).toHaveLength(runs);
  });

  it.each(['x', '', '2024-13-45', '12345'])(
    'with a stored lastSync of %p, which is no date, runs as without one',
    async (text) => {
      appState.state = 'background';
      appStore.set('user', user);
      appStore.set('lastSync', text);
      healthConnect.grantAll();
      // Gives the run something to find, so that the empty request list is due to the unusable
      // lastSync and not to a lack of sessions.
      addSessions(2, '2024-03-19T08:00:00.000Z');
      await render(
        <HealthConnectProvider>
          <Text>app</Text>
        </HealthConnectProvider>,
      );
      act(() => appState.set('active'));
      await flush();
      expect(messages()).toEqual(['HC: checking for activites on focus!', 'HC update: no lastSync']);
      expect(server.requests).toEqual([]);
    },
  );

  it('without a user writes the two log lines only', async () => {
    appState.state = 'background';
    appStore.set('lastSync', '2024-03-19T00:00:00.000Z');
    healthConnect.grantAll();
    addSessions(2, '2024-03-19T08:00:00.000Z');
    await render(
      <HealthConnectProvider>
        <Text>app</Text>
      </HealthConnectProvider>,
    );
    act(() => appState.set('active'));
    await flush();
    // The return is noticed and logged before the user is looked for, so the run starts and then
    // stops at its first condition.
    expect(messages()).toEqual(['HC: checking for activites on focus!', 'HC update: no user']);
    expect(server.requests).toEqual([]);
  });
});

describe('Health Connect on a real phone', () => {
  const NOW = new Date('2024-03-20T12:00:00.000Z');
  beforeEach(() => {
    fakeClock(NOW);
    appStore.set('user', user);
  });
  const flush = () =>
    act(async () => {
      for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    });

  it('answers a connection whose first sync fails: connected, logged, the window set for the next run', async () => {
    addSessions(2, '2024-03-19T08:00:00.000Z');
    // Fails the reads and leaves the permission request alone, so the connection itself gets
    // through.
    healthConnect.failures.readRecords = new Error('Rate limited request quota has been exceeded');
    await expect(connectHealthConnect(7)).resolves.toEqual({ error: false });
    expect(messages()).toContain('HC: first sync failed: Rate limited request quota has been exceeded');
    // Seven days before NOW. The window was stored before the first sync and survives its failure,
    // so a later run starts from there and no day is lost.
    expect(appStore.get('lastSync')).toBe('2024-03-13T12:00:00.000Z');
    expect(server.sent('POST', WEBHOOK)).toEqual([]);
  });

  it('on Android 8 (API 27) connect and settings say Health Connect needs Android 9 and open nothing', async () => {
    healthConnect.apiLevel = 27;
    const needs = { error: true, message: 'Health Connect needs Android 9 or later' };
    // The same answer from both functions, without `settings: true`, since on this phone there are
    // no settings to offer.
    await expect(connectHealthConnect(7)).resolves.toEqual(needs);
    await expect(healthConnectSettings()).resolves.toEqual(needs);
    expect(links.opened).toEqual([]);
    expect(healthConnect.requested).toEqual([]);
    expect(healthConnect.settingsOpened).toBe(0);
    expect(server.requests).toEqual([]);
    // From Android 9 on, the settings open.
    healthConnect.apiLevel = 28;
    await expect(healthConnectSettings()).resolves.toBeUndefined();
    expect(healthConnect.settingsOpened).toBe(1);
  });

  it.each([
    ['Android 13 (API 33)', 33, true, { appPermissions: 0, settings: 1 }, []],
    ['Android 14 (API 34)', 34, true, { appPermissions: 1, settings: 0 }, []],
    ['Android 15 (API 35)', 35, true, { appPermissions: 1, settings: 0 }, []],
    [
      'Android 14 whose system takes no app-permissions action',
      34,
      false,
      { appPermissions: 0, settings: 1 },
      [
        'HC: app permissions not opened: Could not launch Intent with action android.health.connect.action.MANAGE_HEALTH_PERMISSIONS.',
      ],
    ],
  ])('settings on %s open %p', async (_phone, apiLevel, screen, opened, logged) => {
    healthConnect.apiLevel = apiLevel;
    // Decides whether the system accepts the action that opens the app's own permission page.
    healthConnect.appPermissionsScreen = screen;
    await expect(healthConnectSettings()).resolves.toBeUndefined();
    // The page counts from API level 34 on; below that the general settings open. If the page
    // cannot be opened, the failure is logged and the general settings open instead, so one of the
    // two counters is 1 in each row.
    expect({ appPermissions: healthConnect.appPermissionsOpened, settings: healthConnect.settingsOpened }).toEqual(
      opened,
    );
    expect(messages()).toEqual(logged);
    expect(links.opened).toEqual([]);
  });

  it('after two refusals Health Connect shows no screen; each answer still offers its settings', async () => {
    healthConnect.userAllows = [];
    const refused = { error: true, message: 'Health Connect required permissions not granted', settings: true };
    // The answer is the same all three times although the third attempt shows no screen. From the
    // answer alone the caller cannot tell a fresh refusal from a silent one, so the way to the
    // settings is offered each time.
    for (let attempt = 0; attempt < 3; attempt += 1) await expect(connectHealthConnect(7)).resolves.toEqual(refused);
    expect(healthConnect.screensShown).toBe(2);
    // Allowed in Health Connect's settings: the next connect goes through without a screen.
    healthConnect.grantAll();
    await expect(connectHealthConnect()).resolves.toEqual({ error: false });
    expect(healthConnect.screensShown).toBe(2);
  });

  it("a return from the permission screen starts no run beside the connection's own", async () => {
    // A window of an earlier connection (since revoked), which the new one replaces.
    appStore.set('lastSync', '2024-01-01T00:00:00.000Z');
    // These three lie in the old window, which starts on 1 January, and outside the new one, which
    // starts on 13 March. If a run used the old lastSync while the permission screen closes, they
    // would show up in the posts.
    addSessions(3, '2024-02-01T08:00:00.000Z');
    addSessions(1, '2024-03-19T08:00:00.000Z');
    renderProvider(
      <HealthConnectProvider>
        <Text>app</Text>
      </HealthConnectProvider>,
    );
    const moves: string[] = [];
    // Records the state changes the permission screen causes. Without this proof that the app left
    // the foreground and came back, the missing focus check below would mean nothing.
    const watch = appState.addChangeListener((state) => moves.push(state));
    await expect(connectHealthConnect(7)).resolves.toEqual({ error: false });
    // Gives a run wrongly started by the return time to log and read before the checks.
    await flush();
    watch.remove();
    // The permission screen sent the app to the background, and closing it brought it back.
    expect(healthConnect.screensShown).toBe(1);
    expect(moves).toEqual(['background', 'active']);

    expect(messages()).not.toContain('HC: checking for activites on focus!');
    const sessionReads = healthConnect.reads.filter((r) => r.recordType === 'ExerciseSession');
    // A single session read, from the new start. A second one would be a run beside the
    // connection's own.
    expect(sessionReads.map((r) => r.filter)).toEqual([{ operator: 'after', startTime: '2024-03-13T12:00:00.000Z' }]);
    // Only the new window's session went out, once.
    const bodies = server.sent('POST', WEBHOOK).map((r) => JSON.parse(r.body) as unknown[]);
    expect(bodies.map((b) => b.length)).toEqual([1]);

    // A later return to the foreground syncs as before.
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await flush();
    expect(messages()).toContain('HC: checking for activites on focus!');
  });
});
