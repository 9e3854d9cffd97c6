/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { healthConnect, length } from '@/platform/fakes/healthConnect';
import { appStore } from '@/store';
import { fakeClock } from '@test/realTime';
import type { TestBackend } from '@test/testBackend';

import { connectHealthConnect } from '../healthConnectAccess';
import { syncHealthConnect } from '../healthConnectSync';
import { addSessions, backendForEachCase, messages, posted, setLastSync, user, WEBHOOK } from './healthConnectFixtures';

/**
 * The callback below assigns this when a test's backend has started, so read it inside tests and
 * helpers only, not while the describe body is being set up.
 */
let server: TestBackend;
backendForEachCase((started) => (server = started));

describe('syncHealthConnect with data that reaches Health Connect late', () => {
  const RUN_1 = new Date('2024-03-20T12:00:00.000Z');
  // One inner array for each posted batch, in posting order, so comparing with it checks the
  // batching and the order of the sessions as well as which ones went out.
  const ids = () => posted(server).map((b) => b.map((w) => (w.metadata as { id: string }).id));

  /** Run 1 at noon: two morning sessions (s0 at 08:00, s1 at 09:00) are posted. */
  async function firstRun() {
    // The clock has to be faked before the sync runs, because the time of the run becomes
    // lastSync, and later cases count on it being exactly 12:00.
    fakeClock(RUN_1);
    addSessions(2, '2024-03-20T08:00:00.000Z');
    await syncHealthConnect(user, '2024-03-20T00:00:00.000Z', setLastSync);
    expect(ids()).toEqual([['s0', 's1']]);
    // Emptied so that `posted` and `ids` show only what a later run sends. The clock then moves on
    // two hours, which leaves room for sessions between the two runs.
    server.requests.length = 0;
    jest.setSystemTime(new Date('2024-03-20T14:00:00.000Z'));
  }
  // Reads lastSync when called, so a second call starts from where the first one ended and not
  // from 12:00 again.
  const nextRun = () => syncHealthConnect(user, appStore.get('lastSync'), setLastSync);
  /** A session from before run 1 that a watch hands over only now. */
  const watchSession = () =>
    healthConnect.addSession(
      { startTime: '2024-03-20T10:30:00.000Z', endTime: '2024-03-20T11:45:00.000Z', metadata: { id: 'watch' } },
      { distances: [4000], elevations: [30] },
    );

  it('posts sessions written after the run they started before, and a session whose distance came late, once each', async () => {
    await firstRun();
    watchSession();
    // Entered by hand afterwards, without any records of its own.
    healthConnect.addRecord('ExerciseSession', {
      startTime: '2024-03-20T11:50:00.000Z',
      endTime: '2024-03-20T11:55:00.000Z',
      metadata: { id: 'by hand' },
    });
    // Starts at 08:20, inside s0 but before s1 begins at 09:00, so only s0 changes. It was already
    // posted in run 1 and has to go out again.
    healthConnect.addRecord('Distance', {
      startTime: '2024-03-20T08:20:00.000Z',
      endTime: '2024-03-20T08:40:00.000Z',
      distance: length(321),
    });
    await nextRun();
    // All three sessions start before lastSync (12:00), so a read by time alone would find none of
    // them. They come in order of start: 08:00, 10:30, 11:50. The changed s0 carries its whole new
    // distance, 1000 + 250.5 + 321 = 1571.5, and not just the late 321.
    expect(posted(server)).toEqual([
      [
        expect.objectContaining({ metadata: { id: 's0' }, distance: 1000 + 250.5 + 321, elevation: 15 }),
        expect.objectContaining({ metadata: { id: 'watch' }, distance: 4000, elevation: 30 }),
        expect.objectContaining({ metadata: { id: 'by hand' }, distance: 0, elevation: 0 }),
      ],
    ]);
    expect(appStore.get('lastSync')).toBe('2024-03-20T14:00:00.000Z');

    // A second run with no new data shows that the changes were used up: nothing is posted twice.
    server.requests.length = 0;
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
    // Drops the reads of the first run, so the exact list expected below covers the second run
    // alone.
    healthConnect.reads.length = 0;
    jest.setSystemTime(new Date('2024-03-20T14:00:00.000Z'));
    healthConnect.addRecord('Distance', {
      startTime: '2024-03-19T12:00:00.000Z',
      endTime: '2024-03-19T12:30:00.000Z',
      distance: length(700),
    });
    await nextRun();
    expect(posted(server)).toEqual([[expect.objectContaining({ metadata: { id: 'hike' }, distance: 50_700 })]]);
    // The first read looks for the late record's session: from seven days before the record's
    // start to 1 ms after it, so a session starting at that same instant is still found. The hike
    // began some 30 hours before the record and falls inside. The second read is the usual window
    // from lastSync on.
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
    const token = appStore.get('healthConnectChangesToken');
    healthConnect.expireChangesTokens();
    await nextRun();
    // Without the changes only the window after 12:00 is left: 'after' starts at 12:30 and is
    // found, while 'watch' started at 10:30 and is missed.
    expect(ids()).toEqual([['after']]);
    expect(messages()).toContain('HC update: changes token expired, reading from lastSync only');
    expect(appStore.get('healthConnectChangesToken')).toEqual(expect.any(String));
    // The run must store a new token in place of the expired one, or later runs would have no
    // changes to follow.
    expect(appStore.get('healthConnectChangesToken')).not.toBe(token);
  });

  it('does not move the changes token when a batch fails, so the next run posts the late session', async () => {
    await firstRun();
    watchSession();
    const token = appStore.get('healthConnectChangesToken');
    // A 4xx: not sent again within the run.
    server.on('POST', WEBHOOK, { status: 422, body: 'boom' }, {});
    await nextRun();
    // Token and lastSync must both stay. 'watch' starts before lastSync, so only the old token
    // still leads to it; had the token moved, the session would be lost.
    expect(appStore.get('healthConnectChangesToken')).toBe(token);
    expect(appStore.get('lastSync')).toBe(RUN_1.toISOString());
    server.requests.length = 0;
    await nextRun();
    expect(ids()).toEqual([['watch']]);
  });

  it('a new connection follows changes from its own start only', async () => {
    await firstRun();
    // Unlike syncHealthConnect, connecting is passed no user, so the account is put in the store
    // first.
    appStore.set('user', user);
    watchSession();
    // Zero days back puts the start of the window at 14:00. The token stored by run 1 would still
    // report 'watch', so connecting must not carry on from it.
    await connectHealthConnect(0);
    expect(posted(server)).toEqual([]);
    expect(messages()).toContain('HC update: total activities found: 0');
  });
});
