import { appStore, formatLogTimestamp, log } from '@/store';

describe('log', () => {
  afterEach(() => jest.useRealTimers());

  it('starts a list of one line when "logs" is absent, also after a clear', () => {
    log('first');
    expect(appStore.get('logs')).toHaveLength(1);
    appStore.set('logs', []);
    log('again');
    expect(appStore.get('logs')).toEqual([expect.stringMatching(/: again$/)]);
  });

  it('keeps 101 lines: 100 grow to 101, 101 stay 101 with the oldest gone', () => {
    appStore.set('logs', Array.from({ length: 100 }, (_, i) => `line ${i}`));
    log('new 1');
    const after101 = appStore.get('logs')!;
    expect(after101).toHaveLength(101);
    expect(after101[0]).toBe('line 0');

    log('new 2');
    const still101 = appStore.get('logs')!;
    expect(still101).toHaveLength(101);
    expect(still101[0]).toBe('line 1');
    expect(still101[100]).toMatch(/: new 2$/);
  });

  it('writes the timestamp, ": " and the message in its text form', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 4, 13, 5, 9) });
    log('hello');
    log(42);
    log(new TypeError('bad thing'));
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
    expect(() => log(message)).not.toThrow();
    const lines = appStore.get('logs') ?? [];
    expect(lines).toHaveLength(1);
    expect(lines[0].endsWith(`: ${text}`)).toBe(true);
  });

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
