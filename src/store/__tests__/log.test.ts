/*
 * Checks the app log from the logger's entry point to the list kept under "logs", where
 * `appendLog` applies the limits on line count, stored bytes and message length. The byte counter
 * and the timestamp format are also checked directly with tables of cases. Several tests count on
 * finding no log at the start, and they need the logger's store transport wired and the store
 * opened beforehand, which none of them does itself.
 */
import { logger } from '@/logger';
import { appStore } from '@/store';
import { formatLogTimestamp, LOG_MAX_BYTES, utf8Length } from '@/store/appendLog';

describe('log', () => {
  // Runs after a failed test too, so the fixed clock of the timestamp test cannot leak into the
  // next one.
  afterEach(() => jest.useRealTimers());

  it('starts a list of one line when "logs" is absent, also after a clear', () => {
    logger.log('first');
    expect(appStore.get('logs')).toHaveLength(1);
    appStore.set('logs', []);
    logger.log('again');
    expect(appStore.get('logs')).toEqual([expect.stringMatching(/: again$/)]);
  });

  it('keeps 101 lines: 100 grow to 101, 101 stay 101 with the oldest gone', () => {
    appStore.set(
      'logs',
      Array.from({ length: 100 }, (_, i) => `line ${i}`),
    );
    logger.log('new 1');
    const after101 = appStore.get('logs')!;
    expect(after101).toHaveLength(101);
    expect(after101[0]).toBe('line 0');

    logger.log('new 2');
    const still101 = appStore.get('logs')!;
    expect(still101).toHaveLength(101);
    expect(still101[0]).toBe('line 1');
    expect(still101[100]).toMatch(/: new 2$/);
  });

  it('keeps the stored log under its size cap, dropping the oldest lines, and cuts a huge message', () => {
    // Each message stays under the 2000-character cut but takes about 3 KB, as "é" is two bytes.
    // Some 300 KB is written in all, so the 64 KB cap, not the line count, decides what stays:
    // about 21 of the newest lines.
    for (let i = 0; i < 101; i += 1) logger.log(`${i} ${'é'.repeat(1500)}`);
    const lines = appStore.get('logs')!;
    expect(utf8Length(JSON.stringify(lines))).toBeLessThanOrEqual(LOG_MAX_BYTES);
    expect(lines.length).toBeLessThan(101);
    expect(lines[lines.length - 1]).toMatch(/: 100 é+$/);

    logger.log('z'.repeat(200_000));
    const last = appStore.get('logs')!.at(-1)!;
    // 2000 characters kept, the ellipsis, the 19-character timestamp and ": " make 2022.
    expect(last.length).toBeLessThan(2100);
    expect(last.endsWith('…')).toBe(true);
  });

  it('counts the stored form of each line: quotes, backslashes and control characters escaped', () => {
    // The 1800 characters of each message double to 3600 bytes once escaped, so a count of the
    // unescaped text would let the stored value grow to nearly twice the cap.
    for (let i = 0; i < 101; i += 1) logger.log(`${i} ${'"\\\n'.repeat(600)}`);
    expect(utf8Length(JSON.stringify(appStore.get('logs')))).toBeLessThanOrEqual(LOG_MAX_BYTES);
  });

  it.each([
    ['ascii', 'abc'],
    ['two-byte', 'é'],
    ['three-byte', '€'],
    ['four-byte', '😀'],
    ['unpaired surrogate', '\ud800'],
  ])('counts %s text in UTF-8 bytes', (_name, text) => {
    // Node's own encoder is the reference. The emoji is two UTF-16 units that count as 4 bytes
    // together; counted one by one they would give 6.
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });

  it('stores app log lines only: development-console output stays out of "logs"', () => {
    logger.debug('catch error', new Error('offline'));
    logger.warn('Page message dropped on apps: Error: no reply');
    expect(appStore.get('logs')).toBeUndefined();
    logger.log('Session refreshed');
    expect(appStore.get('logs')).toEqual([expect.stringMatching(/^[\d/ :]{19}: Session refreshed$/)]);
  });

  it('writes the timestamp, ": " and the message in its text form', () => {
    // The date is built from local parts, so the expected text holds in any time zone. Months
    // count from 0, so 2 is March, and hour 13 reads 01.
    jest.useFakeTimers({ now: new Date(2026, 2, 4, 13, 5, 9) });
    logger.log('hello');
    logger.log(42);
    logger.log(new TypeError('bad thing'));
    expect(appStore.get('logs')).toEqual([
      '03/04/2026 01:05:09: hello',
      '03/04/2026 01:05:09: 42',
      '03/04/2026 01:05:09: TypeError: bad thing',
    ]);
  });

  it.each([
    ['an object without a text form', Object.create(null), '[object Object]'],
    [
      'an object whose text form throws',
      {
        toString() {
          throw new Error('no text');
        },
      },
      '[object Object]',
    ],
  ])('never fails its caller, even for %s', (_name, message, text) => {
    expect(() => logger.log(message)).not.toThrow();
    const lines = appStore.get('logs') ?? [];
    expect(lines).toHaveLength(1);
    expect(lines[0].endsWith(`: ${text}`)).toBe(true);
  });

  // The hour is taken modulo 12, with 0 replaced by 12, so midnight and noon both read 12, and 1
  // and 13 both read 01.
  it.each([
    [new Date(2026, 0, 2, 1, 5, 9), '01/02/2026 01:05:09'],
    [new Date(2026, 0, 2, 13, 5, 9), '01/02/2026 01:05:09'],
    [new Date(2026, 0, 2, 0, 0, 0), '01/02/2026 12:00:00'],
    [new Date(2026, 0, 2, 12, 30, 0), '01/02/2026 12:30:00'],
    [new Date(2026, 11, 31, 23, 59, 59), '12/31/2026 11:59:59'],
  ])('formats %s as %s', (date, text) => {
    expect(formatLogTimestamp(date)).toBe(text);
  });
});
