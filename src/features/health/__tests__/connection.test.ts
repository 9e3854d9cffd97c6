/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { BACKGROUND_PERMISSION, healthConnect, HISTORY_PERMISSION } from '@/platform/fakes/healthConnect';
import { appStore } from '@/store';
import { fakeClock } from '@test/realTime';
import type { TestBackend } from '@test/testBackend';

import { connectHealthConnect } from '../healthConnectAccess';
import { syncHealthConnectForAccount } from '../healthConnectSync';
import {
  addSessions,
  backendForEachCase,
  CONNECTED,
  failures,
  messages,
  posted,
  user,
  WEBHOOK,
  whileRetrying,
} from './healthConnectFixtures';

/**
 * Assigned by the hook below before each case, so it must be read inside a case's body; while the
 * describes are being collected it is still undefined.
 */
let server: TestBackend;
backendForEachCase((started) => (server = started));

describe('connectHealthConnect', () => {
  beforeEach(() => appStore.set('user', user));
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
    // Days are counted on the local calendar, not as blocks of 24 hours. From 15 March 14:15Z
    // (10:15 at -0400), seven days back is 8 March 10:15 at -0500, or 15:15Z: 167 hours. Across
    // the end of summer time the same step is 169 hours.
    fakeClock(new Date(now));
    addSessions(1, new Date(Date.parse(start) - 3_600_000).toISOString()); // before the window
    addSessions(1, new Date(Date.parse(start) + 86_400_000).toISOString()); // inside it

    await expect(connectHealthConnect(days)).resolves.toEqual({ error: false });
    // The order counts: the backend is told first, then lastSync takes the window's start, and
    // then the sync reads from it. The second line gives the instant in local time, the third
    // gives the same one in UTC.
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
    // By now the finished run has moved lastSync from the window's start to the faked present.
    expect(appStore.get('lastSync')).toBe(now);
  });

  // 1e9 days are 8.64e16 ms, ten times the 8.64e15 ms that a Date can lie from 1970. Without a
  // limit the start would be an invalid date, whose toISOString throws, so it stops at the lower
  // bound.
  it.each([[1e9], ['1e300']])('with %p days, more than dates reach back, starts at the earliest date', async (days) => {
    const now = '2024-03-15T14:15:00.000Z';
    fakeClock(new Date(now));
    addSessions(1, '1990-06-01T10:00:00.000Z');
    await expect(connectHealthConnect(days)).resolves.toEqual({ error: false });
    expect(healthConnect.reads[0].filter).toEqual({ operator: 'after', startTime: new Date(-8.64e15).toISOString() });
    expect(posted(server).map((b) => b.map((w) => w.startTime))).toEqual([['1990-06-01T10:00:00.000Z']]);
    expect(appStore.get('lastSync')).toBe(now);
  });

  it.each([[0], [undefined], [null], ['soon'], [-3]])(
    'with %p days starts from now and finds no earlier session',
    async (days) => {
      const now = '2024-03-15T14:15:00.000Z';
      fakeClock(new Date(now));
      // Both start more than 27 hours before now, so a window of even two days would post them: a
      // missing or unreadable count must not fall back to such a default.
      addSessions(2, '2024-03-14T10:00:00.000Z');
      await expect(connectHealthConnect(days)).resolves.toEqual({ error: false });
      expect(appStore.get('lastSync')).toBe(now);
      expect(messages()).toContain('HC update: total activities found: 0');
      expect(server.sent('POST', WEBHOOK)).toEqual([]);
    },
  );

  it.each(failures)('connects and runs when telling the backend is %s', async (_name, reply, logged) => {
    fakeClock(new Date('2024-03-15T14:15:00.000Z'));
    server.on('POST', CONNECTED, reply);
    addSessions(1, '2024-03-14T10:00:00.000Z');
    await expect(connectHealthConnect(2)).resolves.toEqual({ error: false });

    const log = messages();
    // A dropped connection logs the error's text first and the fixed line second; a refusal logs
    // them the other way round. For a drop, `logged` hands back the text it is given, so the
    // wording is free; for a refusal it demands the reply's body, "boom".
    expect(log.slice(0, 2)).toEqual(
      reply.drop
        ? [...logged(log[0]), 'HC Problem sending connection success to backend']
        : ['HC Error sending connection success to backend', ...logged(log[1])],
    );
    expect(log[2]).toMatch(/^HC: lastSync set to: Wed Mar 13 2024 10:15:00 GMT-0400/);
    // One batch on the webhook shows that the first sync ran although the notice to the backend
    // failed.
    expect(posted(server)).toHaveLength(1);
    expect(appStore.get('lastSync')).toBe('2024-03-15T14:15:00.000Z');
  });
});

describe('a window that reaches back past 30 days', () => {
  beforeEach(() => appStore.set('user', user));
  const NOW = '2024-03-15T14:15:00.000Z';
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
    // Ninety days back from 15 March is 16 December, so the December session lies just inside.
    // Thirty days back is 14 February, which leaves out the session of 1 February.
    fakeClock(new Date(NOW));
    for (const start of ['2023-12-20T15:00:00.000Z', '2024-02-01T15:00:00.000Z', '2024-03-10T15:00:00.000Z']) {
      // addSessions numbers its ids from s0 on each call, so without this the three sessions would
      // share one id.
      addSessions(1, start, () => ({ metadata: { id: start } }));
    }
    // This list leaves out the background permission as well as the history, and connecting must
    // still succeed.
    if (history === false) healthConnect.userAllows = ['ExerciseSession', 'Distance', 'ElevationGained'];
    await expect(connectHealthConnect(days)).resolves.toEqual({ error: false });
    const asked = healthConnect.requested[0].map((p) => p.recordType);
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

describe('a first sync that fails on a real phone', () => {
  const NOW = new Date('2024-03-20T12:00:00.000Z');
  beforeEach(() => {
    fakeClock(NOW);
    appStore.set('user', user);
  });

  it('answers a connection whose first sync fails: connected, logged, the window set for the next run', async () => {
    addSessions(2, '2024-03-19T08:00:00.000Z');
    healthConnect.failures.readRecords = new Error('Rate limited request quota has been exceeded');
    await expect(connectHealthConnect(7)).resolves.toEqual({ error: false });
    expect(messages()).toContain('HC: first sync failed: Rate limited request quota has been exceeded');
    // The failed run leaves lastSync at the window's start, seven days back, so the next run
    // covers the same days.
    expect(appStore.get('lastSync')).toBe('2024-03-13T12:00:00.000Z');
    expect(server.sent('POST', WEBHOOK)).toEqual([]);
  });
});

describe('a connection made while a run of the same account is going', () => {
  const NOW = new Date('2024-03-20T12:00:00.000Z');
  beforeEach(() => {
    fakeClock(NOW);
    appStore.set('user', user);
    appStore.set('healthConnectAccount', { id: user.id as number });
    appStore.set('lastSync', '2024-03-19T00:00:00.000Z');
  });

  it("keeps the new window's start when the run going on ends first and the first sync fails", async () => {
    // 10 March is before the stored lastSync but within the new window of 30 days; 19 March is in
    // both. So `before` can reach the backend only through the connection's window.
    addSessions(1, '2024-03-10T08:00:00.000Z', () => ({ metadata: { id: 'before' } }));
    addSessions(1, '2024-03-19T08:00:00.000Z', () => ({ metadata: { id: 'since' } }));
    let connecting: Promise<unknown> | undefined;
    server.on(
      'POST',
      WEBHOOK,
      // The earlier run's batch is in flight as the user connects again, 30 days back;
      // it goes through at its second try, once the connection has set its window.
      () => ((connecting = connectHealthConnect(30)), { status: 503 }),
      {},
      // The connection's first run is refused; the next run's batch goes through.
      { status: 400, body: 'no' },
      {},
    );
    // The reply to this run's first post starts the connection, so `connecting` is set only while
    // this wait is under way; the next line relies on that.
    await whileRetrying(server, syncHealthConnectForAccount(user));
    await expect(whileRetrying(server, connecting!)).resolves.toEqual({ error: false });

    // The next run reads from the new window again: the workout before the earlier time is not lost.
    await whileRetrying(server, syncHealthConnectForAccount(user));
    // In order: the earlier run's post that got 503, its second try, the connection's refused run,
    // and the next run. The 400 is not sent again. Had the earlier run stored its own end as
    // lastSync, the last run would have found neither workout.
    expect(posted(server).map((batch) => batch.map((w) => (w.metadata as { id: string }).id))).toEqual([
      ['since'],
      ['since'],
      ['before', 'since'],
      ['before', 'since'],
    ]);
  });
});
