/*
 * Exercises the fake Health Connect on its own: records are written, then read back in pages or
 * through the changes log, under quotas and permissions. A new fake and a clock set to 1 February
 * 2024 precede each test, and the clock matters because quota windows and the life of a token are
 * measured by it. `at` counts minutes from 1 January 2024; `Date.UTC` carries values outside the
 * hour over, so -5 is 23:55 the day before. The app state used in the last group is shared and is
 * not renewed with the fake.
 */
import { FakeHealthConnect, length } from '@/platform/fakes/healthConnect';
import { fakeClock } from '@test/realTime';

// The fake stands for Health Connect in every test of the app: its rules are the platform's.
const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 0, minute)).toISOString();

let hc: FakeHealthConnect;
beforeEach(() => {
  fakeClock('2024-02-01T00:00:00.000Z');
  hc = new FakeHealthConnect();
});
afterEach(() => jest.useRealTimers());

describe('reads', () => {
  // The start time alone decides: the range of minutes 0 to 30 includes its start and excludes its
  // end. A record from 10 to 40 is in although it ends later, one from -5 to 5 is out although it
  // reaches inside.
  it.each([
    ['starts inside, ends after', true, 10, 40],
    ['starts at the range start', true, 0, 5],
    ['starts before, ends inside', false, -5, 5],
    ['starts at the range end', false, 30, 35],
  ] as const)('a record that %s is in a "between" range: %p', async (_name, inside, from, to) => {
    hc.addRecord('Distance', { startTime: at(from), endTime: at(to), distance: length(1) });
    const page = await hc.readRecordsPage('Distance', {
      timeRangeFilter: { operator: 'between', startTime: at(0), endTime: at(30) },
    });
    expect(page.records).toHaveLength(inside ? 1 : 0);
  });

  it('hands out pages of the asked size (1000 by default, 5000 at most) with a token for the rest', async () => {
    // Each distance equals the record's index, so the values show order and gaps: the first page
    // takes 0 to 999 and the token continues at 1000, leaving 1500.
    for (let i = 0; i < 2500; i++)
      hc.addRecord('Distance', { startTime: at(i), endTime: at(i + 1), distance: length(i) });
    const filter = { operator: 'after', startTime: at(0) } as const;
    const first = await hc.readRecordsPage('Distance', { timeRangeFilter: filter });
    expect(first.records).toHaveLength(1000);
    const rest = await hc.readRecordsPage('Distance', {
      timeRangeFilter: filter,
      pageSize: 5000,
      pageToken: first.pageToken!,
    });
    expect(rest.records.map((r) => r.distance!.inMeters)).toEqual(Array.from({ length: 1500 }, (_, i) => 1000 + i));
    expect(rest.pageToken).toBeUndefined();
    // A size over the maximum is an error; it is not cut down to 5000.
    await expect(hc.readRecordsPage('Distance', { timeRangeFilter: filter, pageSize: 5001 })).rejects.toMatchObject({
      code: 'ARGUMENT_VALIDATION_ERROR',
    });
  });

  it('hands out its own records, frozen, in start order after writes out of order, replacements and deletions', async () => {
    const written = { startTime: at(20), endTime: at(21), metadata: { id: 'moved' }, distance: length(2) };
    hc.addRecord('Distance', written);
    hc.addRecord('Distance', { startTime: at(10), endTime: at(11), metadata: { id: 'kept' }, distance: length(1) });
    hc.addRecord('Distance', { startTime: at(30), endTime: at(31), metadata: { id: 'gone' }, distance: length(3) });
    // The same id replaces the earlier record and moves it from minute 20 to minute 5, so it now
    // comes before "kept" at minute 10.
    hc.addRecord('Distance', { ...written, startTime: at(5) });
    hc.deleteRecord('Distance', 'gone');
    const { records } = await hc.readRecordsPage('Distance', {
      timeRangeFilter: { operator: 'after', startTime: at(0) },
    });
    expect(records.map((r) => r.metadata?.id)).toEqual(['moved', 'kept']);
    // The caller's object must stay writable while the stored record is frozen, down to its nested
    // `distance`: `Object.assign` throws a TypeError when it writes to a frozen object.
    expect(Object.isFrozen(written)).toBe(false);
    expect(() => Object.assign(records[0].distance!, { inMeters: 9 })).toThrow(TypeError);
  });

  it('refuses reads past the quota until it comes back over its window', async () => {
    hc.setReadQuota(2, 60_000);
    const read = () => hc.readRecordsPage('Distance', { timeRangeFilter: { operator: 'after', startTime: at(0) } });
    await read();
    await read();
    await expect(read()).rejects.toMatchObject({
      code: 'SERVICE_UNAVAILABLE',
      message: expect.stringMatching(/quota exceeded/),
    });
    // The quota returns gradually: 2 reads per 60 seconds give one back after 30 seconds, enough
    // for the next read.
    jest.advanceTimersByTime(30_000);
    await expect(read()).resolves.toEqual({ records: [], pageToken: undefined });
    // `calls` counts the refused read too: three that succeeded and one that did not.
    expect([hc.calls, hc.refusedCalls]).toEqual([4, 1]);
  });
});

describe('changes', () => {
  it('gives what was written after the token, the latest version of each record, and deletions apart', async () => {
    hc.addRecord('ExerciseSession', { startTime: at(0), endTime: at(30), metadata: { id: 'before' } });
    // Taken after "before" was written, so that session can show up later as a deletion but not as
    // a written record.
    const token = await hc.getChangesToken(['ExerciseSession']);
    hc.addRecord('ExerciseSession', { startTime: at(60), endTime: at(90), metadata: { id: 'a' }, title: 'first' });
    hc.addRecord('ExerciseSession', { startTime: at(60), endTime: at(95), metadata: { id: 'a' }, title: 'edited' });
    hc.addRecord('Distance', { startTime: at(60), endTime: at(61), distance: length(5) });
    hc.deleteRecord('ExerciseSession', 'before');
    hc.changesPageSize = 2;

    const first = await hc.getChanges({ changesToken: token });
    // Both writes of "a" keep their own entry in the log, yet each is answered with the record as
    // it is now, so "first" is never seen. The Distance record is left out because the token was
    // taken for sessions.
    expect(first.upsertionChanges.map((c) => [c.record.recordType, c.record.title])).toEqual([
      ['ExerciseSession', 'edited'],
      ['ExerciseSession', 'edited'],
    ]);
    expect(first.hasMore).toBe(true);
    const second = await hc.getChanges({ changesToken: first.nextChangesToken });
    expect(second).toMatchObject({ upsertionChanges: [], deletionChanges: [{ recordId: 'before' }], hasMore: false });
  });

  it('expires a token when told to, and after 30 days', async () => {
    const token = await hc.getChangesToken(['Distance']);
    const expired = { changesTokenExpired: true, upsertionChanges: [], hasMore: false };
    await expect(hc.getChanges({ changesToken: token })).resolves.toMatchObject({ changesTokenExpired: false });
    // 31 days, one past the limit. The clock is set rather than advanced, and the token's age is
    // judged when it is next used.
    jest.setSystemTime(Date.now() + 31 * 86_400_000);
    await expect(hc.getChanges({ changesToken: token })).resolves.toMatchObject(expired);
    const fresh = await hc.getChangesToken(['Distance']);
    // This token was issued at the present time, so its age cannot be what expires it.
    hc.expireChangesTokens();
    await expect(hc.getChanges({ changesToken: fresh })).resolves.toMatchObject(expired);
  });
});

describe('reset', () => {
  it('leaves a fake like a new one: no records, changes or tokens, the full quota and the first controls', async () => {
    hc.addSession({ startTime: at(0), endTime: at(30) }, { distances: [100, 200], elevations: [5] });
    const token = await hc.getChangesToken(['Distance']);
    hc.addRecord('Distance', { startTime: at(40), endTime: at(41), distance: length(1) });
    hc.setReadQuota(1, 60_000);
    // Uses up the single read the quota allows, so the reset has a spent quota to restore.
    await hc.readRecordsPage('Distance', { timeRangeFilter: { operator: 'after', startTime: at(0) } });
    hc.grantAll();
    hc.status = 'SDK_UNAVAILABLE';
    hc.failures.initialize = new Error('down');

    hc.reset();

    // Compares the fields of both objects, so state that this test changes and `reset` does not
    // restore makes it fail. Extend the changes above when the fake gains a field.
    expect(hc).toEqual(new FakeHealthConnect());
    expect(hc.count('Distance')).toBe(0);
    // A token from before the reset reads as expired and does not pick up changes written later.
    await expect(hc.getChanges({ changesToken: token })).resolves.toMatchObject({ changesTokenExpired: true });
    await expect(hc.initialize()).resolves.toBe(true);
  });
});

describe('from the background', () => {
  // The shared fake app state tells the fake Health Connect whether the app is in front.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appState } = require('@/platform/fakes/appState') as typeof import('@/platform/fakes/appState');
  const filter = { operator: 'after', startTime: at(0) } as const;
  const read = () => hc.readRecordsPage('Distance', { timeRangeFilter: filter });

  it('refuses reads and changes reads without the background permission, as the platform does', async () => {
    hc.grantAll();
    // Inside the 30 days before the grant that a read reaches without the history permission.
    hc.addRecord('Distance', {
      startTime: '2024-01-31T00:00:00.000Z',
      endTime: '2024-01-31T01:00:00.000Z',
      distance: length(1),
    });
    // The token is fetched before the app leaves the front, so the refusal below comes from
    // reading the changes.
    const token = await hc.getChangesToken(['Distance']);
    appState.set('background');
    const refusal = { code: 'PERMISSION_ERROR', message: expect.stringMatching(/READ_HEALTH_DATA_IN_BACKGROUND/) };
    await expect(read()).rejects.toMatchObject(refusal);
    await expect(hc.readChanges(token, () => {})).rejects.toMatchObject(refusal);
    appState.set('active');
    await expect(read()).resolves.toMatchObject({ records: [expect.anything()] });
  });

  it('with it, reads take from the background quota (1000 per 15 minutes), apart from the foreground one', async () => {
    hc.grantAll({ background: true });
    appState.set('background');
    // Nothing moves the clock during the loop, so no quota comes back between the reads.
    for (let i = 0; i < 1000; i++) await read();
    await expect(read()).rejects.toMatchObject({ code: 'SERVICE_UNAVAILABLE', message: /API call quota exceeded/ });
    // This also leaves the shared state in front for the next test, since `beforeEach` does not
    // touch it.
    appState.set('active');
    await expect(read()).resolves.toBeDefined();
  });

  it('offers the background permission only beside a read permission', async () => {
    // Asked for alone, it is left out of the granted list; the request itself does not fail.
    await expect(
      hc.requestPermission([{ accessType: 'read', recordType: 'BackgroundAccessPermission' }]),
    ).resolves.toEqual([]);
    const granted = await hc.requestPermission([
      { accessType: 'read', recordType: 'ExerciseSession' },
      { accessType: 'read', recordType: 'BackgroundAccessPermission' },
    ]);
    expect(granted.map((p) => p.recordType)).toEqual(['ExerciseSession', 'BackgroundAccessPermission']);
  });
});
