/*
 * Checks how Health Connect's time texts become milliseconds and how records are added up per
 * session. recordTime is compared with Date on generated instants, then on chosen edge cases.
 * SessionSums is first tried on a few sessions whose sums can be worked out by hand, then against
 * a plain filter over 400 sessions and 3000 records. Sessions enter through the constructor or
 * append and records through add, and the tests mix these calls because an append may come between
 * two adds.
 */
import { recordTime, SessionSums } from '../sessionSums';

describe('recordTime', () => {
  it('reads Health Connect instants as Date does', () => {
    // Instants from 1970 to 2100, with and without milliseconds, on every kind of day.
    // A repeatable stream of numbers, so a failing instant can be found again.
    let last = 7;
    // The seed must not be 0, or every number after it would be 0 too. The products stay far below
    // 2^53, so the arithmetic is exact and the stream is the same on each run.
    const random = () => (last = (last * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 2000; i++) {
      const ms = Math.floor(random() * 4102444800000);
      const text = new Date(ms).toISOString();
      expect(recordTime(text)).toBe(ms);
      // Compared with Date.parse of the same shortened text and not with `ms`, because cutting the
      // milliseconds off moves the instant.
      expect(recordTime(text.replace(/\.\d{3}Z$/, 'Z'))).toBe(Date.parse(text.replace(/\.\d{3}Z$/, 'Z')));
    }
  });

  // Covers leap days, 2000 included as it divides by 400, digits past the millisecond, which are
  // cut (.123456 gives 123), and an offset: 14:00 at +02:00 is 12:00 UTC.
  it.each([
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
    ['2024-03-20T12:00:00.123456Z', Date.UTC(2024, 2, 20, 12, 0, 0, 123)],
    ['2024-03-20T14:00:00+02:00', Date.UTC(2024, 2, 20, 12)],
    ['0050-06-01T00:00:00Z', new Date(0).setUTCFullYear(50, 5, 1)], // not 1950, as Date.UTC would have it
  ])('reads %s', (text, ms) => {
    expect(recordTime(text)).toBe(ms);
  });

  // Days that don't exist must give NaN and not roll over into the next month. A space in place of
  // the T is refused too.
  it.each([
    '2023-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-03-20T12:00:0xZ',
    '2024-03-20 12:00:00Z',
    '',
    'x',
  ])('names no instant with %p', (text) => {
    expect(recordTime(text)).toBeNaN();
  });
});

describe('SessionSums', () => {
  const H = 3_600_000;
  // The item is the start hour, so `items` shows the order in which the sessions are held.
  const entry = (startHour: number, endHour: number) => ({ start: startHour * H, end: endHour * H, item: startHour });
  const record = (hour: number, metres: number) => ({
    startTime: new Date(hour * H).toISOString(),
    endTime: new Date(hour * H + 60_000).toISOString(),
    distance: { inMeters: metres },
  });

  it('adds each record to every session held that it starts in, with sessions appended in between', () => {
    const sums = new SessionSums([entry(0, 3), entry(2, 4)]);
    // The metres are powers of two, so a sum tells which records went into it. Hour -1 is before
    // both sessions, 0 counts for the first, 2.5 for both, and 3 only for the second, since a
    // session's end is not part of it: 2 + 4 and 4 + 8.
    sums.add([record(-1, 1), record(0, 2), record(2.5, 4), record(3, 8)], 'distance');
    // Two sessions with the same start are both accepted; only an earlier start is refused.
    expect([entry(5, 6), entry(5, 7)].map((e) => sums.append(e.start, e.end, e.item))).toEqual([true, true]);
    sums.add([record(4, 16), record(5, 32), record(6.5, 64)], 'distance');
    expect(sums.items).toEqual([0, 2, 5, 5]);
    // Only the first `count` places belong to sessions held, so the rest is cut off before
    // comparing.
    expect(Array.from(sums.distance.subarray(0, sums.count))).toEqual([2 + 4, 4 + 8, 32, 32 + 64]);
  });

  it.each([
    ['a session that starts before the last one held', entry(1, 2)],
    ['a session without a usable start', { start: NaN, end: 6 * H, item: 0 }],
  ])('refuses to append %s', (_name, e) => {
    const sums = new SessionSums([entry(2, 3)]);
    expect(sums.append(e.start, e.end, e.item)).toBe(false);
    expect(sums.entries()).toEqual([entry(2, 3)]);
  });

  it('spans from the first session with a length to the latest end; sessions without times sort first', () => {
    // The session from 2 to 2 has no length, so the span starts at 3. It ends at 9, though the
    // session held last ends at 5.
    const sums = new SessionSums([entry(4, 5), { start: NaN, end: NaN, item: -1 }, entry(2, 2), entry(3, 9)]);
    expect(sums.items).toEqual([-1, 2, 3, 4]);
    expect(sums.span).toEqual({ start: 3 * H, end: 9 * H });
    expect(new SessionSums([]).span).toBeUndefined();
  });
});

describe('SessionSums against a plain count', () => {
  // A repeatable stream of numbers, so a failing case can be found again.
  let last = 11;
  const random = () => (last = (last * 48271) % 2147483647) / 2147483647;
  const M = 60_000;

  it.each([
    ['short sessions apart', 0, 0],
    ['overlapping sessions', 0.5, 0],
    ['a few sessions of days among short ones', 0, 0.03],
    ['both, with records out of order', 0.5, 0.03],
  ])('%s: each record counts for exactly the sessions it starts in', (name, overlap, long) => {
    const entries = [];
    let start = 0;
    for (let i = 0; i < 400; i++) {
      // Starts never go backwards, which append relies on below.
      start += random() < overlap ? random() * 10 * M : 40 * M + random() * 600 * M;
      const length = random() < long ? (1000 + random() * 5000) * M : random() * 60 * M;
      entries.push({ start, end: start + length, item: i });
    }
    const records = Array.from({ length: 3000 }, () => {
      // Runs from 10 minutes before the first session to 90 minutes after the last start, so some
      // records belong to no session.
      const at = Math.floor(random() * (start + 100 * M)) - 10 * M;
      return {
        startTime: new Date(at).toISOString(),
        endTime: new Date(at + M).toISOString(),
        distance: { inMeters: Math.floor(random() * 100) },
      };
    });
    // The case's name decides whether the records are sorted, so renaming a case can change what
    // it tests.
    if (!name.includes('out of order')) records.sort((a, b) => Date.parse(a.startTime) - Date.parse(b.startTime));
    // Half the sessions held before the records come, the rest appended between pages.
    const sums = new SessionSums(entries.slice(0, 200));
    // Records before the cut can't belong to a session appended later. Records after it may still
    // fall in a long session held from the beginning, so the second add has to reach back to
    // those.
    const cut = entries[200].start;
    sums.add(
      records.filter((r) => Date.parse(r.startTime) < cut),
      'distance',
    );
    for (const e of entries.slice(200)) expect(sums.append(e.start, e.end, e.item)).toBe(true);
    sums.add(
      records.filter((r) => Date.parse(r.startTime) >= cut),
      'distance',
    );
    // Start included, end excluded, as in the hand-worked case. Whole metres keep the sums exact,
    // so they can be compared without a tolerance.
    const expected = entries.map((e) =>
      records
        .filter((r) => e.start <= Date.parse(r.startTime) && Date.parse(r.startTime) < e.end)
        .reduce((sum, r) => sum + r.distance.inMeters, 0),
    );
    expect(Array.from(sums.distance.subarray(0, sums.count))).toEqual(expected);
  });
});
