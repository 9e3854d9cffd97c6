import { backend, type JsonText, type Outcome } from '@/backend';
import type { UserRecord } from '@/backend/types';
import { parseIsoInstant } from '@/lib/isoInstant';
import { HEALTH_CONNECT_LOG, logger } from '@/logger';
import { healthConnect, type HealthRecord } from '@/platform/healthConnect';
import { appStore, type StoreSetter } from '@/store';

import { postInBatches } from './batchedPosts';
import { findLateSessions, type LateChanges, readLateChanges, sessionKey } from './lateChanges';
import { logOutcome } from './logOutcome';
import { isoTime, recordTime, type SessionEntry, SessionSums } from './sessionSums';
import { SumReads } from './sumReads';
import { accountSync, ownsWorkouts } from './syncAccount';
import { runEnded, runProgress, runStarted, type StopReason, type SyncOutcome } from './syncStatus';
import { batchText, PendingWorkout, TextsAhead } from './workoutText';

/** Workouts per POST /webhook/health-connect. */
const BATCH_SIZE = 50;

/** The waits before a batch is sent again: a second try 1 s after the first failure, a third 4 s after the second. */
const RETRY_WAITS_MS = [1000, 4000] as const;

/** A failure that may pass: no usable reply (dropped, time-out) or a server error. A 4xx would come again. */
const mayPass = (outcome: Outcome) =>
  outcome.kind === 'failed' || (outcome.kind === 'refused' && outcome.status >= 500);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Posts one batch, sending it again up to two more times while it fails in
 * a way that may pass. Each attempt is logged as a single post is. Gives the
 * failure that ended it, or undefined when it went through.
 */
async function postWithRetries(user: UserRecord, batch: JsonText): Promise<Outcome | undefined> {
  for (let attempt = 0; ; attempt++) {
    const outcome = await backend.postHealthConnectActivities(user.token ?? '', batch);
    logOutcome(outcome, HEALTH_CONNECT_LOG.posted);
    if (outcome.kind === 'success') return undefined;
    if (!mayPass(outcome) || attempt >= RETRY_WAITS_MS.length) return outcome;
    const ms = RETRY_WAITS_MS[attempt];
    logger.log(`HC update: sending the batch again in ${ms / 1000} s`);
    await wait(ms);
  }
}

/** Why a failed post stopped the run. */
function postStop(outcome: Outcome): { reason: StopReason; status?: number } {
  if (outcome.kind !== 'refused') return { reason: 'network' };
  return { reason: outcome.status === 401 ? 'unauthorized' : 'refused', status: outcome.status };
}

/**
 * Why a Health Connect failure stopped the run: its rate limit (SERVICE_UNAVAILABLE
 * through the library on Android 14 and later, possibly UNDERLYING_ERROR on an
 * older Health Connect, so the message decides), a refusal of access
 * (a SecurityException, PERMISSION_ERROR), or anything else.
 */
export function healthConnectStop(error: unknown): StopReason {
  const message = error instanceof Error ? error.message : String(error);
  if (/quota exceeded/i.test(message)) return 'quota';
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'PERMISSION_ERROR' || /SecurityException/.test(message)) return 'permission';
  return 'failed';
}

/** The sessions a run posts, and when their sums are complete. */
interface FoundWorkouts {
  sums: SessionSums<PendingWorkout>;
  summed: () => Promise<void>;
}

/**
 * Every session the run posts: those that started at or after `since`; those
 * written or changed since the last run although they started before; and
 * those started before `since` in which a Distance or ElevationGained record
 * written since the last run starts. Each once, whichever way it was found,
 * and only those that start in the time the run's account held the sync
 * (`owner`, asked again for each page): another account's time is that
 * account's to post.
 *
 * The sessions from before `since` come first; then the window's pages, in
 * start order. As each page comes, every session that starts before its
 * first one is known, so the records that start before it are read while
 * the next pages are.
 */
async function findWorkouts(
  since: number,
  late: LateChanges,
  ahead: TextsAhead,
  owner: () => (start: number) => boolean,
): Promise<FoundWorkouts> {
  const pending = (session: HealthRecord) => {
    const workout = new PendingWorkout(session);
    ahead.add(workout);
    return workout;
  };
  const earlier: SessionEntry<PendingWorkout>[] = [];
  const keys = new Set<string>();
  let owns = owner();
  const takeEarlier = (session: HealthRecord, start: number) => {
    if (!owns(start)) return;
    const key = sessionKey(session);
    if (keys.has(key)) return;
    keys.add(key);
    earlier.push({ start, end: recordTime(session.endTime), item: pending(session) });
  };

  await findLateSessions(since, late, takeEarlier);

  const sums = new SessionSums(earlier);
  const reads = new SumReads(sums);
  // Should a page not follow the start order, the sessions from there on wait
  // to be sorted in with the others.
  let unsorted: SessionEntry<PendingWorkout>[] | undefined;
  try {
    await healthConnect.readRecords('ExerciseSession', { operator: 'after', startTime: isoTime(since) }, (page) => {
      if (page.length === 0) return;
      owns = owner();
      if (!unsorted) reads.readUpTo(recordTime(page[0].startTime));
      for (const session of page) {
        if (keys.size > 0 && keys.has(sessionKey(session))) continue;
        const start = recordTime(session.startTime);
        if (!owns(start)) continue;
        const end = recordTime(session.endTime);
        const workout = pending(session);
        if (unsorted || !sums.append(start, end, workout)) (unsorted ??= []).push({ start, end, item: workout });
      }
    });
  } catch (error) {
    reads.stop();
    await reads.done().catch(() => {});
    throw error;
  }
  if (!unsorted) {
    reads.readUpTo(sums.span?.end ?? -Infinity);
    return { sums, summed: () => reads.done() };
  }
  // Health Connect gives a read's records in start order; should it not, the
  // sessions are sorted and their whole span read again.
  reads.stop();
  const sorted = new SessionSums([...sums.entries(), ...unsorted]);
  return {
    sums: sorted,
    summed: async () => {
      await reads.done();
      const again = new SumReads(sorted);
      again.readUpTo(sorted.span?.end ?? -Infinity);
      await again.done();
    },
  };
}

interface RunSettings {
  fresh: boolean;
  deadline: number | undefined;
  changesToken: string | undefined;
  setChangesToken(token: string): void;
}

async function run(
  user: UserRecord,
  lastSync: string,
  since: number,
  setLastSync: StoreSetter<'lastSync'>,
  settings: RunSettings,
): Promise<SyncOutcome> {
  logger.log(`HC update: queryWorkouts from ${lastSync}`);
  const late = await readLateChanges(settings.fresh ? undefined : settings.changesToken);
  // The workouts' texts are made while the run waits, from the first session read on.
  const ahead = new TextsAhead();
  try {
    const { sums, summed } = await findWorkouts(since, late, ahead, () => ownsWorkouts(user));
    logger.log(`HC update: total activities found: ${sums.count}`);

    if (sums.count === 0) {
      // Nothing new, and nothing changed since the last token: the next run can start from this one's.
      settings.setChangesToken(late.token);
      return { kind: 'posted', posted: 0 };
    }
    const total = sums.count;
    runProgress(0, total);
    await summed();
    let failure: Outcome | undefined;
    const end = await postInBatches({
      count: total,
      size: BATCH_SIZE,
      batch: (first, end) => batchText(sums, first, end),
      post: async (batch) => {
        failure = await postWithRetries(user, batch);
        return failure === undefined;
      },
      logPrefix: 'HC update',
      setLastSync,
      deadline: settings.deadline,
      onPosted: (posted) => runProgress(posted, total),
    });
    if (end.complete) {
      settings.setChangesToken(late.token);
      return { kind: 'posted', posted: end.posted };
    }
    if (end.stop === 'deadline' || !failure) return { kind: 'stopped', reason: 'deadline', posted: end.posted, total };
    return { kind: 'stopped', ...postStop(failure), posted: end.posted, total };
  } finally {
    ahead.stop();
  }
}

/** The run going on, if any, and what it was asked for. */
let running: { key: string; done: Promise<SyncOutcome> } | undefined;

interface SyncRunOptions {
  /** Follow changes from this run on only, not from the stored token (a new connection's window). */
  fresh?: boolean;
  /** No batch is sent from this instant on (ms since the epoch): the run stops between batches. */
  deadline?: number;
  /** The changes token the run starts from and where it keeps the next; "healthConnectChangesToken" by default. */
  changesToken?: { get(): string | undefined; set(token: string): void };
}

const storedChangesToken = {
  get: () => appStore.get('healthConnectChangesToken'),
  set: (token: string) => appStore.set('healthConnectChangesToken', token),
};

/**
 * One synchronisation run: the sessions since `lastSync`, the sessions
 * Health Connect got late (written or changed since the last run, or with
 * distance or elevation written since), each with its distance and elevation
 * gain, posted in batches of 50 in order. "lastSync" moves to the run's end,
 * and the changes token taken at its start is kept, only when every batch
 * went through. A batch that fails in a way that may pass is sent again
 * (twice at most); with a deadline, no batch starts after it.
 *
 * Gives how the run ended. All reads come first, so a Health Connect failure
 * ends the run before anything is posted; it is kept as the run's failure
 * and passed on to the caller. Runs never overlap: a run asked for while
 * another one is going waits for it; when it asks for the same (same user,
 * same "lastSync") it is that run and does not start again.
 */
export async function syncHealthConnect(
  user: UserRecord | undefined,
  lastSync: string | undefined,
  setLastSync: StoreSetter<'lastSync'>,
  { fresh = false, deadline, changesToken = storedChangesToken }: SyncRunOptions = {},
): Promise<SyncOutcome> {
  if (!user) {
    logger.log(HEALTH_CONNECT_LOG.updateNoUser);
    return { kind: 'skipped', reason: 'no user' };
  }
  const since = parseIsoInstant(lastSync);
  if (!lastSync || since === undefined) {
    logger.log(HEALTH_CONNECT_LOG.updateNoLastSync);
    return { kind: 'skipped', reason: 'no lastSync' };
  }
  const key = JSON.stringify([user.id ?? null, user.token ?? null, lastSync]);
  while (running) {
    if (running.key === key) return running.done;
    await running.done.catch(() => {});
  }
  const done = (async () => {
    runStarted(user);
    try {
      const outcome = await run(user, lastSync, since, setLastSync, {
        fresh,
        deadline,
        changesToken: changesToken.get(),
        setChangesToken: changesToken.set,
      });
      runEnded(user, outcome);
      return outcome;
    } catch (error) {
      runEnded(user, { kind: 'stopped', reason: healthConnectStop(error), posted: 0, total: 0 });
      throw error;
    }
  })();
  running = { key, done };
  try {
    return await done;
  } finally {
    if (running?.done === done) running = undefined;
  }
}

/**
 * `syncHealthConnect` for this account, which has just taken "lastSync"
 * (or, with `newWindow`, the first run of its new connection's window from
 * there, following changes from this run on only); every write goes to its
 * own sync, wherever it is kept by then.
 */
export function syncHealthConnectForAccount(
  user: UserRecord,
  { newWindow, ...options }: Omit<SyncRunOptions, 'changesToken' | 'fresh'> & { newWindow?: string } = {},
): Promise<SyncOutcome> {
  const lastSync = newWindow ?? appStore.get('lastSync');
  const sync = accountSync(user, lastSync);
  return syncHealthConnect(user, lastSync, sync.setLastSync, {
    ...options,
    fresh: newWindow !== undefined,
    changesToken: { get: sync.changesToken, set: sync.setChangesToken },
  });
}
