import { type BackgroundTaskAdapter, DEFAULT_INTERVAL_MINUTES } from '../backgroundTask.types';
import { appState } from './appState';

export * from '../backgroundTask.types';

/** How long WorkManager lets one work run before it stops it (about 10 minutes; Android's docs). */
export const RUN_LIMIT_MS = 10 * 60_000;

/** How a start of the queued work by the fake's scheduler ended. */
export type RunResult =
  'nothing queued' | 'not due' | 'no network' | 'already running' | 'foreground' | 'ran' | 'stopped';

/**
 * WorkManager as expo-background-task 57.0.24 drives it, for tests: the
 * registered tasks share one unique chain of one-time works
 * (BackgroundTaskScheduler.kt). `runDue()` is the system starting the queued
 * work; tests call it where a phone would wait for the system.
 *
 * Rules it keeps, each from where it was read:
 * - registering an already registered task does nothing, the interval
 *   included (src/BackgroundTask.ts returns when isTaskRegisteredAsync);
 *   the first registration queues the work `intervalMinutes` ahead, the last
 *   unregistration cancels it (BackgroundTaskScheduler.registerTask,
 *   unregisterTask; a registration without interval gets a day,
 *   BackgroundTaskConsumer.getIntervalMinutes);
 * - the work needs a network connection (its only constraint), and one runs
 *   at a time (unique work);
 * - while the app is in front nothing runs: the work is queued again
 *   min(60, interval) minutes ahead (BackgroundTaskScheduler.runTasks,
 *   `inForeground`, which BackgroundTaskModule sets on the activity's
 *   foreground and background events);
 * - a run finds its task undefined: the task is unregistered
 *   (expo-task-manager src/TaskManager.ts);
 * - the next work is queued `interval` after every task of the run has ended
 *   (runTasks, after awaitAll), so the period is interval plus run time;
 * - a run still going after RUN_LIMIT_MS is stopped and JS is not told
 *   (addExpirationListener is iOS only); its body goes on in the JS runtime
 *   as it would. WorkManager retries stopped work later: the work is queued
 *   again an interval ahead (inferred);
 * - registrations survive an app restart (SharedPreferences), so `reset`
 *   stands for a new phone, not a new app run. Definitions belong to the JS
 *   runtime (module scope) and stay.
 */
export class FakeBackgroundTask implements BackgroundTaskAdapter {
  /** Whether the phone has a network connection. */
  network = true;
  /** Every registration and unregistration, in order, for tests that check the sequence. */
  readonly history: string[] = [];

  private bodies = new Map<string, () => Promise<void>>();
  private registrations = new Map<string, number>();
  /** When the queued work may start (ms since the epoch); undefined when none is queued. */
  private dueAt: number | undefined;
  private running = false;

  define(name: string, body: () => Promise<void>) {
    this.bodies.set(name, body);
  }

  async register(name: string, intervalMinutes: number) {
    if (!this.bodies.has(name)) {
      throw new Error(
        `Task '${name}' is not defined. You must define a task using TaskManager.defineTask before registering.`,
      );
    }
    if (this.registrations.has(name)) return;
    const interval = Number.isFinite(intervalMinutes) ? intervalMinutes : DEFAULT_INTERVAL_MINUTES;
    this.registrations.set(name, interval);
    this.history.push(`register ${name} ${interval}`);
    if (this.registrations.size === 1 && !this.running) this.dueAt = Date.now() + interval * 60_000;
  }

  async unregister(name: string) {
    if (!this.registrations.delete(name)) return;
    this.history.push(`unregister ${name}`);
    if (this.registrations.size === 0) this.dueAt = undefined;
  }

  async registeredInterval(name: string) {
    return this.registrations.get(name);
  }

  // Test controls.

  /** When the queued work may start, or undefined. */
  get nextRunAt(): number | undefined {
    return this.dueAt;
  }

  /** Whether a work is going on now. */
  get isRunning(): boolean {
    return this.running;
  }

  /**
   * The system starting the queued work now, as WorkManager would once it is
   * due and the phone has a network. Settles when the run ends or is stopped.
   */
  async runDue(): Promise<RunResult> {
    if (this.dueAt === undefined) return 'nothing queued';
    if (Date.now() < this.dueAt) return 'not due';
    if (!this.network) return 'no network';
    if (this.running) return 'already running';
    const interval = Math.min(...this.registrations.values());
    if (appState.currentState() === 'active') {
      this.dueAt = Date.now() + Math.min(60, interval) * 60_000;
      return 'foreground';
    }
    this.running = true;
    this.dueAt = undefined;
    const runs: Promise<void>[] = [];
    for (const name of [...this.registrations.keys()]) {
      const body = this.bodies.get(name);
      if (!body) {
        await this.unregister(name);
        continue;
      }
      runs.push(body().catch(() => {}));
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopped = new Promise<'stopped'>((resolve) => {
      timer = setTimeout(() => resolve('stopped'), RUN_LIMIT_MS);
    });
    const result = await Promise.race([Promise.all(runs).then(() => 'ran' as const), stopped]);
    clearTimeout(timer);
    this.running = false;
    if (this.registrations.size > 0) this.dueAt = Date.now() + interval * 60_000;
    return result;
  }

  reset() {
    this.network = true;
    this.history.length = 0;
    this.registrations.clear();
    this.dueAt = undefined;
    this.running = false;
  }
}

export const backgroundTask = new FakeBackgroundTask();
