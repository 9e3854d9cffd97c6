/*
 * Drives the fake scheduler by hand on a faked clock: a test registers 'sync', moves the date to
 * `nextRunAt` and awaits `runDue`, whose result tells what became of the run. The scheduler, the
 * run counter and the app state are set again before each test, so no queue carries over. The
 * expectations fix where the next run is queued after a run that finished, was held back or was
 * stopped, and what a new process does to that queue.
 */
import { appState } from '@/platform/fakes/appState';
import { FakeBackgroundTask, RUN_LIMIT_MS } from '@/platform/fakes/backgroundTask';
import { fakeClock } from '@test/realTime';

// The fake stands for WorkManager in every test of the background sync: its rules are the platform's.
let work: FakeBackgroundTask;
let runs: number;
beforeEach(() => {
  fakeClock('2024-03-20T12:00:00.000Z');
  work = new FakeBackgroundTask();
  runs = 0;
  work.define('sync', async () => {
    runs += 1;
  });
  // One case below sets the shared state to 'active'; left so, later runs would be held back as
  // 'foreground'.
  appState.state = 'background';
});
afterEach(() => jest.useRealTimers());

const minutes = (n: number) => n * 60_000;

describe('the fake scheduler', () => {
  it('runs once the interval has gone, then queues the next an interval after the run ended', async () => {
    await work.register('sync', 60);
    expect(await work.runDue()).toBe('not due');
    jest.setSystemTime(work.nextRunAt!);
    expect(await work.runDue()).toBe('ran');
    expect(runs).toBe(1);
    // No faked time passes during the run, so its end is still `Date.now()`.
    expect(work.nextRunAt).toBe(Date.now() + minutes(60));
  });

  it('keeps the first interval when registered again, and forgets the work once unregistered', async () => {
    await work.register('sync', 60);
    await work.register('sync', 15);
    expect(await work.registeredInterval('sync')).toBe(60);
    await work.unregister('sync');
    expect(work.nextRunAt).toBeUndefined();
    await expect(work.register('other', 60)).rejects.toThrow(/is not defined/);
  });

  it.each([
    [
      'the app is in front',
      () => {
        appState.state = 'active';
      },
      'foreground',
      minutes(60),
    ],
    [
      'there is no network',
      () => {
        work.network = false;
      },
      'no network',
      0,
    ],
  ] as const)('runs nothing while %s', async (_case, arrange, result, later) => {
    // With an interval of 120, the 60 minutes expected in the foreground case cannot be the
    // interval itself.
    await work.register('sync', 120);
    jest.setSystemTime(work.nextRunAt!);
    arrange();
    expect(await work.runDue()).toBe(result);
    expect(runs).toBe(0);
    expect(work.nextRunAt).toBe(Date.now() + later);
  });

  it('stops a run after about 10 minutes without telling it, and queues the work again', async () => {
    let finish = () => {};
    work.define('sync', () => new Promise<void>((resolve) => (finish = resolve)));
    await work.register('sync', 60);
    jest.setSystemTime(work.nextRunAt!);
    const run = work.runDue();
    // `run` is awaited only after this step: the work stays pending until `finish`, so nothing but
    // the time limit can settle it.
    await jest.advanceTimersByTimeAsync(RUN_LIMIT_MS);
    await expect(run).resolves.toBe('stopped');
    expect(work.nextRunAt).toBe(Date.now() + minutes(60));
    finish();
  });
});

describe('a new process of the app', () => {
  it('runs every work that starts a process of its own to its end', async () => {
    await work.register('sync', 60);
    const results = [];
    for (let i = 0; i < 4; i++) {
      jest.setSystemTime(work.nextRunAt!);
      results.push(await work.runDue({ newProcess: true }));
    }
    expect(results).toEqual(['ran', 'ran', 'ran', 'ran']);
    expect(work.nextRunAt).toBe(Date.now() + minutes(60));
  });

  it('keeps the queued work where it was when the app is opened after a run', async () => {
    await work.register('sync', 60);
    jest.setSystemTime(work.nextRunAt!);
    await work.runDue();
    const due = work.nextRunAt;
    // If the cold start queued the work anew, it would be due 80 minutes after the run instead of
    // 60.
    jest.setSystemTime(Date.now() + minutes(20));
    work.coldStart();
    expect(work.nextRunAt).toBe(due);
    // Unregistered in that process: the queued work goes.
    await work.unregister('sync');
    expect(work.nextRunAt).toBeUndefined();
  });
});
