/*
 * Checks how the logger delivers entries to its transports, and which entries the development
 * console prints. The transports live in one set shared by the whole module, so each logger test
 * removes what it adds; a transport left behind would also receive the entries of later tests. The
 * console transport is called directly with hand-built entries, without passing through the
 * logger.
 */
import { addLogTransport, type LogEntry, logger } from '@/logger';

/**
 * requireActual passes over any mock registered for the module, so the real transport runs here.
 */
const { developmentConsole } =
  jest.requireActual<typeof import('@/logger/developmentConsole')>('@/logger/developmentConsole');

describe('logger', () => {
  it('hands every entry to each transport in call order, until the transport is removed', () => {
    const first: LogEntry[] = [];
    const second: LogEntry[] = [];
    const removeFirst = addLogTransport((entry) => first.push(entry));
    const removeSecond = addLogTransport((entry) => second.push(entry));
    const failure = new Error('offline');

    logger.log('one');
    logger.debug('catch error', failure);
    logger.warn('dropped');
    removeFirst();
    logger.log('two');
    removeSecond();

    // A `log` entry has no details field, while a `warn` without further arguments carries an
    // empty list. "two" is absent because this transport was removed before it.
    expect(first).toEqual([
      { level: 'log', message: 'one' },
      { level: 'debug', message: 'catch error', details: [failure] },
      { level: 'warn', message: 'dropped', details: [] },
    ]);
    expect(second.map((entry) => entry.message)).toEqual(['one', 'catch error', 'dropped', 'two']);
  });

  it('never fails its caller: a transport that throws loses the entry, the others still get it', () => {
    const kept: LogEntry[] = [];
    const removeBroken = addLogTransport(() => {
      throw new Error('store not opened');
    });
    const removeKept = addLogTransport((entry) => kept.push(entry));
    try {
      // The throwing transport was added first, so the entry reaches the second one only if the
      // loop catches the error and goes on.
      expect(() => logger.log('still logged')).not.toThrow();
      expect(kept).toEqual([{ level: 'log', message: 'still logged' }]);
    } finally {
      removeBroken();
      removeKept();
    }
  });

  it('can be passed on alone, as a rejection handler is', async () => {
    const kept: LogEntry[] = [];
    const remove = addLogTransport((entry) => kept.push(entry));
    // The function is handed over without its object, which works because it never uses `this`.
    // The entry holds the error itself, not its text.
    await Promise.reject(new TypeError('bad thing')).catch(logger.log);
    remove();
    expect(kept).toEqual([{ level: 'log', message: new TypeError('bad thing') }]);
  });
});

describe('development console', () => {
  it('writes debug and warn entries as console.log and console.warn would, and leaves app log lines out', () => {
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    const consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('dismissed');
    try {
      developmentConsole({ level: 'debug', message: 'err', details: [failure] });
      developmentConsole({ level: 'warn', message: 'Page message dropped on apps: Error: no reply', details: [] });
      developmentConsole({ level: 'log', message: 'Session refreshed' });
      // Details become further arguments of the console call; the `log` entry adds a call to
      // neither spy.
      expect(consoleLog.mock.calls).toEqual([['err', failure]]);
      expect(consoleWarn.mock.calls).toEqual([['Page message dropped on apps: Error: no reply']]);
    } finally {
      consoleLog.mockRestore();
      consoleWarn.mockRestore();
    }
  });
});
