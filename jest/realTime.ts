import { act } from '@testing-library/react-native';

import { caseNow } from './cases';

// Node's own timers, whatever Jest has faked: real time passes for sockets
// and promises while a fake clock stands still.
const realTimers = jest.requireActual<typeof import('timers')>('timers');

/**
 * Jest's fake timers with the clock at `now`. The event loop's own ticks
 * (nextTick, queueMicrotask, setImmediate) stay real, as with every fake timer
 * in these tests (jest.config.js), so HTTP keeps flowing.
 */
export function fakeClock(now: Date | number | string = Date.now()): void {
  jest.useFakeTimers({ now: new Date(now) });
}

/** Lets `ms` of real time pass inside act, without moving a fake clock. */
export async function tick(ms = 5): Promise<void> {
  const waitingCase = caseNow();
  await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms)));
  // A case that Jest gave up on (its time-out) ends here, at its next wait,
  // instead of acting on the tree of the case after it.
  if (caseNow() !== waitingCase) throw new Error('This case has ended (its time-out): its remaining steps do not run');
}

/** Lets pending replies and promises settle for a moment (for checks that something did not happen). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await tick();
}

/**
 * Waits in real time, without moving a fake clock, until `check` holds: a
 * check that gives a boolean until it gives true, any other until it stops
 * throwing. After `limitMs` of real time (measured on the process clock, which
 * no fake timer touches, so a loaded machine gets the same budget) it fails
 * with the check's own failure.
 */
export async function until(check: () => boolean | void, limitMs = 20_000): Promise<void> {
  const deadline = process.hrtime.bigint() + BigInt(limitMs) * 1_000_000n;
  while (process.hrtime.bigint() < deadline) {
    try {
      if (check() !== false) return;
    } catch {
      // Not yet.
    }
    await tick();
  }
  const last = check();
  if (typeof last === 'boolean') expect(last).toBe(true);
}
