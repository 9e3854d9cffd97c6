/*
 * Checks with fake timers when `coalesce` runs its function: at the first call, at the end of a
 * window that saw more calls, and not after a cancel.
 */
import { coalesce } from '../coalesce';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('coalesce', () => {
  it('runs at the first call, once per window while calls go on, and once after the last', () => {
    const runs: number[] = [];
    const start = Date.now();
    const { call } = coalesce(() => runs.push(Date.now() - start), 1000);
    // A call every 100 ms for 2.5 s.
    for (let t = 0; t < 2500; t += 100) {
      call();
      jest.advanceTimersByTime(100);
    }
    jest.advanceTimersByTime(5000);
    // The last call comes at 2400, inside the window opened at 2000, so it runs at 3000; the next
    // window sees no call and ends silently.
    expect(runs).toEqual([0, 1000, 2000, 3000]);
  });

  it('runs a lone call at once and nothing after it; a call after a quiet window runs at once again', () => {
    let runs = 0;
    const { call } = coalesce(() => (runs += 1), 1000);
    call();
    jest.advanceTimersByTime(1000);
    expect(runs).toBe(1);
    call();
    expect(runs).toBe(2);
  });

  it('drops the run still to come when cancelled', () => {
    let runs = 0;
    const { call, cancel } = coalesce(() => (runs += 1), 1000);
    call();
    call();
    cancel();
    jest.advanceTimersByTime(5000);
    expect(runs).toBe(1);
  });
});
