import { backend, type JsonText, type WorkoutRecord } from '@/backend';
import { parseIsoInstant } from '@/lib/isoInstant';
import { HEALTH_CONNECT_LOG, logger } from '@/logger';
import { healthConnect, type HealthRecord } from '@/platform/healthConnect';
import { appStore, type StoreSetter, type UserRecord } from '@/store';

import { findLateSessions, type LateChanges, readLateChanges, sessionKey } from './lateChanges';
import { logOutcome } from './logOutcome';
import { isoTime, recordTime, type SessionEntry, SessionSums } from './sessionSums';
import { SumReads } from './sumReads';
import { postInBatches } from './syncRun';
import { batchText, PendingWorkout, TextsAhead } from './workoutText';

/** Workouts per POST /webhook/health-connect. */
export const BATCH_SIZE = 50;

/** Posts one batch of workouts (records, or records already encoded without `events`); -1 on failure. */
export async function postActivities(user: UserRecord, batch: WorkoutRecord[] | JsonText): Promise<-1 | undefined> {
  return logOutcome(await backend.postHealthConnectActivities(user.token ?? '', batch), HEALTH_CONNECT_LOG.posted);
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
 * written since the last run starts. Each once, whichever way it was found.
 *
 * The sessions from before `since` come first; then the window's pages, in
 * start order. As each page comes, every session that starts before its
 * first one is known, so the records that start before it are read while
 * the next pages are.
 */
async function findWorkouts(since: number, late: LateChanges, ahead: TextsAhead): Promise<FoundWorkouts> {
  const pending = (session: HealthRecord) => {
    const workout = new PendingWorkout(session);
    ahead.add(workout);
    return workout;
  };
  const earlier: SessionEntry<PendingWorkout>[] = [];
  const keys = new Set<string>();
  const takeEarlier = (session: HealthRecord, start: number) => {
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
      if (!unsorted) reads.readUpTo(recordTime(page[0].startTime));
      for (const session of page) {
        if (keys.size > 0 && keys.has(sessionKey(session))) continue;
        const start = recordTime(session.startTime);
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

async function run(
  user: UserRecord,
  lastSync: string,
  since: number,
  setLastSync: StoreSetter<'lastSync'>,
  fresh: boolean,
): Promise<void> {
  logger.log(`HC update: queryWorkouts from ${lastSync}`);
  const late = await readLateChanges(fresh);
  // The workouts' texts are made while the run waits, from the first session read on.
  const ahead = new TextsAhead();
  try {
    const { sums, summed } = await findWorkouts(since, late, ahead);
    logger.log(`HC update: total activities found: ${sums.count}`);

    if (sums.count === 0) {
      // Nothing new, and nothing changed since the last token: the next run can start from this one's.
      appStore.set('healthConnectChangesToken', late.token);
      return;
    }
    await summed();
    const posted = await postInBatches({
      count: sums.count,
      size: BATCH_SIZE,
      batch: (first, end) => batchText(sums, first, end),
      post: (batch) => postActivities(user, batch),
      logPrefix: 'HC update',
      setLastSync,
    });
    if (posted) appStore.set('healthConnectChangesToken', late.token);
  } finally {
    ahead.stop();
  }
}

/** The run going on, if any, and what it was asked for. */
let running: { key: string; done: Promise<void> } | undefined;

export interface UpdateOptions {
  /** Follow changes from this run on only, not from the stored token (a new connection's window). */
  fresh?: boolean;
}

/**
 * One synchronisation run: the sessions since `lastSync`, the sessions
 * Health Connect got late (written or changed since the last run, or with
 * distance or elevation written since), each with its distance and elevation
 * gain, posted in batches of 50 in order. "lastSync" moves to the run's end,
 * and the changes token taken at its start is kept, only when every batch
 * went through.
 *
 * All reads come first, so a Health Connect failure ends the run before
 * anything is posted. Runs never overlap: a run asked for while another one
 * is going waits for it; when it asks for the same (same user, same
 * "lastSync") it is that run and does not start again.
 */
export async function update(
  user: UserRecord | undefined,
  lastSync: string | undefined,
  setLastSync: StoreSetter<'lastSync'>,
  { fresh = false }: UpdateOptions = {},
): Promise<void> {
  if (!user) {
    logger.log(HEALTH_CONNECT_LOG.updateNoUser);
    return;
  }
  const since = parseIsoInstant(lastSync);
  if (!lastSync || since === undefined) {
    logger.log(HEALTH_CONNECT_LOG.updateNoLastSync);
    return;
  }
  const key = JSON.stringify([user.id ?? null, user.token ?? null, lastSync]);
  while (running) {
    if (running.key === key) return running.done;
    await running.done.catch(() => {});
  }
  const done = run(user, lastSync, since, setLastSync, fresh);
  running = { key, done };
  try {
    await done;
  } finally {
    if (running?.done === done) running = undefined;
  }
}
