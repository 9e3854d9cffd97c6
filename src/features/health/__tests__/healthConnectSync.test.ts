/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { healthConnect, length } from '@/platform/fakes/healthConnect';
import type { HealthRecord } from '@/platform/healthConnect';
import { appStore } from '@/store';
import { fakeClock } from '@test/realTime';
import type { TestBackend } from '@test/testBackend';

import { syncHealthConnect } from '../healthConnectSync';
import {
  addSessions,
  backendForEachCase,
  failures,
  messages,
  posted,
  setLastSync,
  user,
  WEBHOOK,
  whileRetrying,
} from './healthConnectFixtures';

let server: TestBackend;
backendForEachCase((started) => (server = started));

describe('syncHealthConnect', () => {
  const NOW = new Date('2024-03-20T12:00:00.000Z');
  beforeEach(() => fakeClock(NOW));

  it('posts 120 sessions as 50, 50 and 20 in order with their sums, then moves lastSync to the end of the run', async () => {
    // The 119 sessions run hourly up to 6 March; `bare`, added after them, starts on 28 February
    // and must still come first in the posts.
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
    await syncHealthConnect(user, '2024-02-27T00:00:00.000Z', setLastSync);

    const batches = posted(server);
    expect(batches.map((b) => b.length)).toEqual([50, 50, 20]);
    const ids = batches.flat().map((w) => (w.metadata as { id: string }).id);
    expect(ids).toEqual(['bare', ...Array.from({ length: 119 }, (_, i) => `s${i}`)]);
    // `events` must be gone, and the record's own `stale` and 99 give way to the computed sums,
    // which are 0 when no record matches.
    expect(batches[0][0]).toEqual({
      startTime: '2024-02-28T08:00:00.000Z',
      endTime: '2024-02-28T09:00:00.000Z',
      metadata: { id: 'bare' },
      distance: 0,
      elevation: 0,
    });
    // This is s0, whose records give 1000 + 250.5 metres of distance and 12 + 3 of elevation.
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
      // Replies go out in order: the first batch passes, the second fails at its three tries. The
      // last {} would accept a further post, so if none comes it is because the run stopped, not
      // because the backend refused it.
      server.on('POST', WEBHOOK, {}, reply, reply, reply, {});
      await whileRetrying(server, syncHealthConnect(user, appStore.get('lastSync'), setLastSync));

      // The backend records failed requests too: the first batch once, the second three times. The
      // remaining 20 sessions are not sent, since a later batch must not go past a failed one.
      expect(posted(server).map((b) => b.length)).toEqual([50, 50, 50, 50]);
      expect(appStore.get('lastSync')).toBe('2024-02-27T00:00:00.000Z');
      const log = messages();
      const text = log[log.length - (reply.drop ? 2 : 1)];
      expect(log.slice(-3)).toEqual([
        'HC update: sending the batch again in 4 s',
        ...(reply.drop
          ? [...logged(text), 'HC Problem posting health connect activities']
          : ['HC Error posting activities to webhook', ...logged(text)]),
      ]);

      server.requests.length = 0;
      await syncHealthConnect(user, appStore.get('lastSync'), setLastSync);
      expect(posted(server).map((b) => b.length)).toEqual([50, 50, 20]);
      // Not NOW: waiting out the retries moved the faked clock on, and the second run ends at that
      // later time.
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
    // These start on 1 March, so the row that searches from 10 March comes up empty because of its
    // date and not for lack of sessions.
    addSessions(3, '2024-03-01T08:00:00.000Z');
    if (since !== undefined) appStore.set('lastSync', since);
    const stored = appStore.get('lastSync');
    await syncHealthConnect(who, since, setLastSync);
    expect(messages()).toEqual(expected);
    expect(server.requests).toEqual([]);
    // This holds for the row that does read as well: a run that finds no session does not move
    // lastSync forward.
    expect(appStore.get('lastSync')).toBe(stored);
  });

  it('gives each session its own sums, in start order, when Health Connect hands the sessions out of order', async () => {
    addSessions(120, '2024-03-01T08:00:00.000Z');
    // The page comes in three parts, the last part's sessions between the first two's.
    const original = healthConnect.readRecords.bind(healthConnect);
    // `original` was bound before the spy took its place, so calling it reaches the fake's own
    // method instead of the spy again.
    jest.spyOn(healthConnect, 'readRecords').mockImplementation((type, filter, onPage) =>
      original(type, filter, (page) => {
        if (type !== 'ExerciseSession') return onPage(page);
        // Hands over s0 to s39, s80 to s119, then s40 to s79, as three pages of one read. Posting
        // in order of arrival would put s80 ahead of s40.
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
    // Only the elevation read is refused, so a run that posted as soon as it had sessions and
    // distances would be caught here.
    jest
      .spyOn(healthConnect, 'readRecords')
      .mockImplementation((type, filter, onPage) =>
        type === 'ElevationGained' ? Promise.reject(new Error('binder died')) : original(type, filter, onPage),
      );
    await expect(syncHealthConnect(user, '2024-02-27T00:00:00.000Z', setLastSync)).rejects.toThrow('binder died');
    expect(server.requests).toEqual([]);
    // The starting point was only passed in, not stored, so undefined means that setLastSync put
    // nothing there.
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
  // The three formulas repeat after 7, 3 and 4 sessions, so neighbours never share a value and a
  // record credited to the wrong one shows in the sum: edge(0) is 0.044, edge(1) is 0.814.
  const edge = (i: number) => 0.044 + (i % 3) * 0.77;
  const gain = (i: number) => 2.7 + (i % 4) * 0.133;

  /**
   * 12 000 sessions an hour apart, 30 minutes long; every tenth (and s3999)
   * lasts 90 minutes and so overlaps the next. Besides one Distance record inside each
   * session, records sit on every edge the platform's filter decides.
   */
  function fillHistory() {
    const base = Date.parse('2023-01-01T00:00:00.000Z');
    for (let i = 0; i < 12_000; i++) {
      const start = base + i * 60 * MIN;
      // s3999 overlaps s4000 too, where an even cut of the span for reading would fall.
      const end = start + (i % 10 === 4 || i === 3999 ? 90 : 30) * MIN;
      healthConnect.addRecord('ExerciseSession', { startTime: at(start), endTime: at(end), metadata: { id: `s${i}` } });
      const distance = ([from, to]: number[], metres: number) =>
        healthConnect.addRecord('Distance', { startTime: at(from), endTime: at(to), distance: length(metres) });
      distance([start + 10 * MIN, start + 20 * MIN], inside(i));
      // i % 5 picks one edge per session. A record counts when it starts at or after the session's
      // start and before its end, wherever the record itself ends. With i = 1, a record from
      // minute 25 to 40 of a 30-minute session counts in full.
      const edges = [
        [start, start + 5 * MIN], // starts with the session: counts
        [end - 5 * MIN, end + 10 * MIN], // runs past its end: counts in full
        [start - 5 * MIN, start + 5 * MIN], // starts before it: does not count
        [end, end + 5 * MIN], // starts at its end: does not count
        [end + 10 * MIN, end + 15 * MIN], // between sessions
      ][i % 5];
      distance(edges, edge(i));
      // Cycles in threes against the fives above, so any 15 sessions in a row bring each distance
      // edge together with each gain edge. The second pair starts a minute early and does not
      // count for its own session.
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
    await syncHealthConnect(user, '2022-12-31T00:00:00.000Z', setLastSync);

    // Reading distance and elevation session by session would take 24 000 calls, so the run must
    // read wide spans and share the records out itself.
    expect(healthConnect.calls).toBeLessThanOrEqual(15);
    expect(healthConnect.refusedCalls).toBe(0);
    const workouts = posted(server).flat();
    const sums = (w: Record<string, unknown>) => ({
      id: (w.metadata as { id: string }).id,
      distance: w.distance,
      elevation: w.elevation,
    });
    // The expected sums come from the fake's records through one `between` filter per session,
    // independent of how the sync groups its reads.
    const expected = healthConnect
      .recordsIn('ExerciseSession', { operator: 'after', startTime: '2022-12-31T00:00:00.000Z' })
      .map((s) =>
        sums({
          ...s,
          distance: reference(s, 'Distance', 'distance'),
          elevation: reference(s, 'ElevationGained', 'elevation'),
        }),
      );
    // Keeps the next check from passing on two empty lists.
    expect(expected).toHaveLength(12_000);
    // The sums must match exactly. Floating-point results depend on the order of adding, so the
    // sync has to add records in the order the fake lists them.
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
    healthConnect.setReadQuota(3);
    await expect(syncHealthConnect(user, appStore.get('lastSync'), setLastSync)).rejects.toMatchObject({
      code: 'SERVICE_UNAVAILABLE',
      message: expect.stringMatching(/^API call quota exceeded/),
    });
    // Three calls are answered and the fourth is refused, so 120 sessions need at least four. The
    // refused one counts among the calls and is not tried again.
    expect([healthConnect.calls, healthConnect.refusedCalls]).toEqual([4, 1]);
    expect(server.requests).toEqual([]);
    expect(appStore.get('lastSync')).toBe('2024-02-27T00:00:00.000Z');
    expect(appStore.get('healthConnectChangesToken')).toBeUndefined();

    healthConnect.setReadQuota();
    await syncHealthConnect(user, appStore.get('lastSync'), setLastSync);
    expect(posted(server).map((b) => b.length)).toEqual([50, 50, 20]);
    expect(appStore.get('lastSync')).toBe(NOW.toISOString());
  });

  it('posts each session once when two runs are started together', async () => {
    addSessions(120, '2024-03-01T08:00:00.000Z');
    await Promise.all([
      syncHealthConnect(user, '2024-02-27T00:00:00.000Z', setLastSync),
      syncHealthConnect(user, '2024-02-27T00:00:00.000Z', setLastSync),
    ]);
    const ids = posted(server)
      .flat()
      .map((w) => (w.metadata as { id: string }).id);
    expect(ids).toEqual(Array.from({ length: 120 }, (_, i) => `s${i}`));
    // One query line means that the second call does no reading of its own, rather than reading
    // and then leaving out what was already posted.
    expect(messages().filter((m) => m.startsWith('HC update: queryWorkouts'))).toHaveLength(1);
  });
});
