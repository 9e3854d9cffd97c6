/*
 * Runs debounceAsync on fake timers, so the 200 ms wait is stepped by hand and Date.now() moves
 * with it. Promise callbacks still need a real turn of the event loop, which settled() gives
 * before results are checked.
 */
import { debounceAsync } from '@/lib/debounceAsync';

describe('debounceAsync', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The real setImmediate is fetched because the fake timers replace the global one, which would
  // not fire by itself.
  const settled = () => new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));

  it('runs a burst once, with the last arguments, and resumes only the last caller', async () => {
    const runs: [string, number][] = [];
    const debounced = debounceAsync(async (arg: string) => {
      runs.push([arg, Date.now()]);
      return `result ${arg}`;
    }, 200);
    const start = Date.now();
    const results: string[] = [];

    // The calls come at 0, 100 and 150 ms; each restarts the wait, so the single run is due at 150
    // + 200 = 350 ms.
    void debounced('a').then((r) => results.push(r));
    jest.advanceTimersByTime(100);
    void debounced('b').then((r) => results.push(r));
    jest.advanceTimersByTime(50);
    void debounced('c').then((r) => results.push(r));

    jest.advanceTimersByTime(199);
    await settled();
    expect(runs).toEqual([]);
    jest.advanceTimersByTime(1);
    await settled();
    expect(runs).toEqual([['c', start + 350]]);
    expect(results).toEqual(['result c']);

    // However long the wait, the promises of "a" and "b" stay pending.
    jest.advanceTimersByTime(10_000);
    await settled();
    expect(results).toEqual(['result c']);
  });

  it('runs calls a wait apart separately, each caller getting its own result', async () => {
    const runs: number[] = [];
    const debounced = debounceAsync(async (n: number) => {
      runs.push(Date.now());
      return n * 2;
    }, 200);
    const start = Date.now();
    const first = debounced(1);
    // The first run happens at 200 ms, before the second call at 300 ms, so neither replaces the
    // other.
    jest.advanceTimersByTime(300);
    const second = debounced(2);
    jest.advanceTimersByTime(200);
    await expect(first).resolves.toBe(2);
    await expect(second).resolves.toBe(4);
    expect(runs).toEqual([start + 200, start + 500]);
  });

  it('delivers a failing run to nobody', async () => {
    const resolved = jest.fn();
    const rejected = jest.fn();
    debounceAsync(async () => {
      throw new Error('boom');
    }, 200)().then(resolved, rejected);
    jest.advanceTimersByTime(200);
    await settled();
    expect(resolved).not.toHaveBeenCalled();
    expect(rejected).not.toHaveBeenCalled();
  });
});
