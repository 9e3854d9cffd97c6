import { type BackgroundTaskAdapter, DEFAULT_INTERVAL_MINUTES } from '../backgroundTask.types';
import { appState } from './appState';

export * from '../backgroundTask.types';

/** How long WorkManager lets one work run before it stops it (about 10 minutes; Android's docs). */
export const RUN_LIMIT_MS = 10 * 60_000;

/** How a start of the queued work by the fake's scheduler ended. */
export type RunResult =
  | 'nothing queued'
  | 'not due'
  | 'no network'
  | 'already running'
  | 'foreground'
  | 'ran'
  | 'stopped'
  | 'cancelled'
  | 'no task';

/** A work's state in WorkManager's list for the unique work (androidx.work WorkInfo.State). */
type WorkState = 'enqueued' | 'blocked' | 'running' | 'succeeded' | 'cancelled';

interface Work {
  state: WorkState;
  /** When it may start (its initial delay from when it was queued). */
  dueAt: number;
  /** When it finished, for WorkManager's pruning. */
  finishedAt?: number;
}

/** How long WorkManager keeps a finished work in the list (keepResultsForAtLeast, a day by default; docs). */
const FINISHED_KEPT_MS = 24 * 60 * 60_000;

const unfinished = (work: Work) => work.state === 'enqueued' || work.state === 'blocked' || work.state === 'running';

/**
 * WorkManager as expo-background-task 57.0.24 drives it, for tests: the
 * registered tasks share one unique chain of one-time works
 * (BackgroundTaskScheduler.kt, "EXPO_BACKGROUND_WORKER"). `runDue()` is the
 * system starting the queued work; tests call it where a phone would wait
 * for the system. `coldStart()` is a new process of the app (a screen, a
 * push, or, with `runDue({ newProcess: true })`, the run itself).
 *
 * Rules it keeps, each from where it was read:
 * - registering an already registered task does nothing, the interval
 *   included (src/BackgroundTask.ts returns when isTaskRegisteredAsync);
 *   the first registration in a process schedules the work
 *   `intervalMinutes` ahead, the last unregistration cancels it
 *   (BackgroundTaskScheduler.registerTask, unregisterTask, which count the
 *   consumers of the process; a registration without interval gets a day,
 *   BackgroundTaskConsumer.getIntervalMinutes);
 * - every new process restores the registrations kept in SharedPreferences
 *   (expo-task-manager TaskService.restoreTasks, run when the process first
 *   makes its TaskService: at the app's start, or in the work's own runTasks),
 *   and so schedules the work again with cancelExisting = true
 *   (BackgroundTaskConsumer.didRegister → registerTask → scheduleWorker);
 * - scheduleWorker with cancelExisting keeps the work when `getWorkerInfo`
 *   finds it ENQUEUED or RUNNING, else enqueues it anew with REPLACE, which
 *   cancels every unfinished work of the list (a running one is stopped;
 *   its JS body, already started, is not told) and leaves only the new one
 *   (WorkManager's EnqueueRunnable, inferred). Stock `getWorkerInfo` answers
 *   the list's first entry, which after a run is that run's finished work
 *   (kept a day), not the queued one: see SCHEDULER_SEES_UNFINISHED_WORK;
 * - the next work is appended to the chain (APPEND) when every task of a
 *   run has ended (runTasks, after awaitAll), behind the run's own work,
 *   so the period is interval plus run time and the list grows by one
 *   finished entry per run;
 * - the work needs a network connection (its only constraint), and one runs
 *   at a time (unique work);
 * - while the app is in front nothing runs: the work is queued again
 *   min(60, interval) minutes ahead (BackgroundTaskScheduler.runTasks,
 *   `inForeground`, which BackgroundTaskModule sets on the activity's
 *   foreground and background events);
 * - a run finds its task undefined: the task is unregistered
 *   (expo-task-manager src/TaskManager.ts);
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
  /** BackgroundTaskScheduler.numberOfRegisteredTasksOfThisType: the consumers this process registered. */
  private consumers = 0;
  /** BackgroundTaskScheduler.intervalMinutes: the last registered consumer's interval. */
  private interval = DEFAULT_INTERVAL_MINUTES;
  /** WorkManager's list for the unique work, oldest first (getWorkInfosForUniqueWork). */
  private works: Work[] = [];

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
    this.didRegister(interval);
  }

  async unregister(name: string) {
    if (!this.registrations.delete(name)) return;
    this.history.push(`unregister ${name}`);
    this.consumers -= 1;
    // stopWorker: cancels the unique work when getWorkerInfo finds it ENQUEUED or RUNNING.
    if (this.consumers === 0 && this.workerInfoUnfinished()) this.cancelUnfinished();
  }

  async registeredInterval(name: string) {
    return this.registrations.get(name);
  }

  // Test controls.

  /** When the queued work may start, or undefined. */
  get nextRunAt(): number | undefined {
    return this.works.find((work) => work.state === 'enqueued' || work.state === 'blocked')?.dueAt;
  }

  /** Whether a work is going on now. */
  get isRunning(): boolean {
    return this.works.some((work) => work.state === 'running');
  }

  /**
   * A new process of the app (a screen opened after the process ended, a
   * push, a background run): the scheduler's count starts from nothing and
   * every kept registration is restored, each scheduling the work again
   * with cancelExisting = true.
   */
  coldStart() {
    this.consumers = 0;
    for (const interval of this.registrations.values()) this.didRegister(interval);
  }

  /**
   * The system starting the queued work now, as WorkManager would once it is
   * due and the phone has a network. With `newProcess` no process of the
   * app was alive: WorkManager starts one for the run, which restores the
   * registrations (`coldStart`) before the tasks run. Settles when the run
   * ends, is stopped or is cancelled.
   */
  async runDue({ newProcess = false } = {}): Promise<RunResult> {
    const work = this.works.find((w) => w.state === 'enqueued');
    if (this.isRunning) return 'already running';
    if (!work) return 'nothing queued';
    if (Date.now() < work.dueAt) return 'not due';
    if (!this.network) return 'no network';
    work.state = 'running';
    // runTasks: TaskServiceProviderHelper.getTaskServiceImpl makes the process's TaskService first.
    if (newProcess) this.coldStart();
    const cancelled = () => work.state === 'cancelled';
    if (this.registrations.size === 0 || appState.currentState() === 'active') {
      if (!cancelled() && this.registrations.size > 0) this.append(Math.min(60, this.interval));
      // runTasks returns at once (no consumers, or in front); the work succeeds.
      return cancelled() ? 'cancelled' : this.finish(work, this.registrations.size ? 'foreground' : 'no task');
    }
    const runs: Promise<void>[] = [];
    for (const name of [...this.registrations.keys()]) {
      const body = this.bodies.get(name);
      if (!body) {
        await this.unregister(name);
        continue;
      }
      runs.push(body().catch(() => {}));
    }
    // A cancelled work's tasks have been handed to JS all the same (executeTask is no suspension point).
    if (cancelled()) return 'cancelled';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopped = new Promise<'stopped'>((resolve) => {
      timer = setTimeout(() => resolve('stopped'), RUN_LIMIT_MS);
    });
    const result = await Promise.race([Promise.all(runs).then(() => 'ran' as const), stopped]);
    clearTimeout(timer);
    if (cancelled()) return 'cancelled';
    if (result === 'stopped') {
      // Stopped work is retried by WorkManager later (inferred): in its place, an interval ahead.
      work.state = 'enqueued';
      work.dueAt = Date.now() + this.interval * 60_000;
      return 'stopped';
    }
    if (this.registrations.size > 0) this.append(this.interval);
    return this.finish(work, 'ran');
  }

  reset() {
    this.network = true;
    this.history.length = 0;
    this.registrations.clear();
    this.consumers = 0;
    this.interval = DEFAULT_INTERVAL_MINUTES;
    this.works = [];
  }

  // The scheduler.

  /** BackgroundTaskConsumer.didRegister → BackgroundTaskScheduler.registerTask. */
  private didRegister(interval: number) {
    this.consumers += 1;
    this.interval = interval;
    if (this.consumers === 1) this.scheduleReplacing();
  }

  /**
   * BackgroundTaskScheduler.getWorkerInfo: stock 57.0.24 answers
   * `getWorkInfosForUniqueWork(...).firstOrNull()`; the app's patch
   * (patches/expo-background-task+57.0.24.patch) answers the unfinished
   * work when the list holds one.
   */
  private workerInfo(): Work | undefined {
    this.prune();
    if (SCHEDULER_SEES_UNFINISHED_WORK) return this.works.find(unfinished) ?? this.works[0];
    return this.works[0];
  }

  /** Whether scheduleWorker and stopWorker take what getWorkerInfo answers for queued or running work. */
  private workerInfoUnfinished(): boolean {
    const info = this.workerInfo();
    if (!info) return false;
    // Stock: ENQUEUED or RUNNING; the patch: any state not finished (BLOCKED too).
    return SCHEDULER_SEES_UNFINISHED_WORK ? unfinished(info) : info.state === 'enqueued' || info.state === 'running';
  }

  /** scheduleWorker(cancelExisting = true). */
  private scheduleReplacing() {
    if (this.workerInfoUnfinished()) return;
    // REPLACE: the unfinished works cancelled, the list's works deleted, the new one alone.
    this.cancelUnfinished();
    this.works = [{ state: 'enqueued', dueAt: Date.now() + this.interval * 60_000 }];
  }

  /** scheduleWorker(cancelExisting = false) from a running work: APPEND behind it. */
  private append(minutes: number) {
    this.works.push({ state: 'blocked', dueAt: Date.now() + minutes * 60_000 });
  }

  private cancelUnfinished() {
    for (const work of this.works) {
      if (unfinished(work)) {
        work.state = 'cancelled';
        work.finishedAt = Date.now();
      }
    }
  }

  /** The work succeeds; the work appended behind it becomes ENQUEUED. */
  private finish(work: Work, result: RunResult): RunResult {
    work.state = 'succeeded';
    work.finishedAt = Date.now();
    for (const next of this.works) if (next.state === 'blocked') next.state = 'enqueued';
    return result;
  }

  private prune() {
    this.works = this.works.filter((w) => unfinished(w) || Date.now() - w.finishedAt! < FINISHED_KEPT_MS);
  }
}

/**
 * The app's patch of BackgroundTaskScheduler.kt
 * (patches/expo-background-task+57.0.24.patch, compiled because package.json
 * builds expo-background-task from source): getWorkerInfo answers the
 * unfinished work when the list holds one, and scheduleWorker and stopWorker
 * take any unfinished state (BLOCKED too) for scheduled, so a new process
 * never replaces a queued or running work. Stock 57.0.24 is `false`: it
 * reads the list's first entry, and about every second run in a process of
 * its own is cancelled as it starts.
 */
const SCHEDULER_SEES_UNFINISHED_WORK = true;

export const backgroundTask = new FakeBackgroundTask();
