/*
 * Checks the two pure parts of the session sums: turning a record's time text into milliseconds,
 * and cutting the sessions' span into ranges to read. Times are compared with what Date gives for
 * the same instant. Ranges are built from small hour-based sessions and compared in hours.
 */
import { recordTime, SessionSums } from '../sessionSums';

describe('recordTime', () => {
  it('reads Health Connect instants as Date does', () => {
    // Instants from 1970 to 2100, with and without milliseconds, on every kind of day.
    let seed = 7;
    // The fixed seed gives the same instants on each run, so a failure can be repeated.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 2000; i++) {
      const ms = Math.floor(random() * 4102444800000);
      const text = new Date(ms).toISOString();
      expect(recordTime(text)).toBe(ms);
      // Dropping the milliseconds moves the instant, so the expected value is parsed from the
      // shortened text, not taken from `ms`.
      expect(recordTime(text.replace(/\.\d{3}Z$/, 'Z'))).toBe(Date.parse(text.replace(/\.\d{3}Z$/, 'Z')));
    }
  });

  // The six-digit fraction and the +02:00 offset don't fit the 20 or 24 character form, so these
  // two reach parseIsoInstant.
  it.each([
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
    ['2024-03-20T12:00:00.123456Z', Date.UTC(2024, 2, 20, 12, 0, 0, 123)],
    ['2024-03-20T14:00:00+02:00', Date.UTC(2024, 2, 20, 12)],
    ['0050-06-01T00:00:00Z', new Date(0).setUTCFullYear(50, 5, 1)], // not 1950, as Date.UTC would have it
  ])('reads %s', (text, ms) => {
    expect(recordTime(text)).toBe(ms);
  });

  it.each(['2023-02-29T00:00:00Z', '1900-02-29T00:00:00Z', '2024-04-31T00:00:00Z', '2024-03-20T12:00:0xZ', '2024-03-20 12:00:00Z', '', 'x'])(
    'names no instant with %p',
    (text) => {
      expect(recordTime(text)).toBeNaN();
    },
  );
});

describe('SessionSums.ranges', () => {
  const H = 3_600_000;
  const entry = (startHour: number, endHour: number) => ({ start: startHour * H, end: endHour * H, item: startHour });

  // In the third case the aim is index 2 (start 4), but an earlier session ends at 5, so the cut
  // moves to 6.
  it.each([
    ['one range for one part', [entry(0, 1), entry(2, 3), entry(4, 5), entry(6, 7)], 1, [[0, 7]]],
    ['cuts between sessions, about as many in each', [entry(0, 1), entry(2, 3), entry(4, 5), entry(6, 7)], 2, [[0, 4], [4, 7]]],
    ['moves a cut past a session that runs across it', [entry(0, 1), entry(2, 5), entry(4, 5), entry(6, 7)], 2, [[0, 6], [6, 7]]],
    ['does not cut where every session overlaps the next', [entry(0, 3), entry(2, 5), entry(4, 7), entry(6, 9)], 3, [[0, 9]]],
    ['leaves out sessions without length at the start', [entry(0, 0), entry(2, 3)], 1, [[2, 3]]],
  ])('%s', (_name, entries, parts, expected) => {
    const ranges = new SessionSums(entries).ranges(parts);
    expect(ranges.map((r) => [r.start / H, r.end / H])).toEqual(expected);
  });
});
