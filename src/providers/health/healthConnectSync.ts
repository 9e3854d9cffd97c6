import { backend, JsonText, type WorkoutRecord } from '@/backend';
import { parseIsoInstant } from '@/lib/isoInstant';
import { healthConnect, type HealthRecord, type HealthRecordType } from '@/platform/healthConnect';
import { appStore, log, type StoreSetter, type UserRecord } from '@/store';

import { logOutcome } from './logOutcome';
import { recordTime, SessionSums, type SessionEntry } from './sessionSums';
import { nextTurn, postInBatches } from './syncRun';

/** Workouts per POST /webhook/health-connect. */
export const BATCH_SIZE = 50;

/** The record types a run reads, and whose changes it follows. */
const RECORD_TYPES: readonly HealthRecordType[] = ['ExerciseSession', 'Distance', 'ElevationGained'];

/** Posts one batch of workouts (records, or records already encoded without `events`); -1 on failure. */
export async function postActivities(user: UserRecord, batch: WorkoutRecord[] | JsonText): Promise<-1 | undefined> {
  return logOutcome(await backend.postHealthConnectActivities(user.token ?? '', batch), {
    success: 'HC Posted activities to webhook',
    refused: 'HC Error posting activities to webhook',
    failed: 'HC Problem posting health connect activities',
  });
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Health Connect's id of a session; a session without one is known by its times. */
function sessionKey(session: HealthRecord): string {
  const id = session.metadata?.id;
  return typeof id === 'string' && id !== '' ? id : `${session.startTime}/${session.endTime}`;
}

/** What Health Connect wrote since the last run's changes token. */
interface LateChanges {
  /** The token for the run after this one, taken before this run reads anything else. */
  token: string;
  /** Sessions written or changed since, the latest version of each. */
  sessions: Map<string, HealthRecord>;
  /** Where the Distance and ElevationGained records written or changed since start (ms). */
  recordStarts: number[];
}

/**
 * Reads the changes since the stored token, page after page; the last page
 * gives the next token. Without a stored token (first run of a connection),
 * or with one Health Connect no longer knows, a new token is taken and the
 * run has only its time window.
 */
async function readLateChanges(fresh: boolean): Promise<LateChanges> {
  const stored = fresh ? undefined : appStore.get('healthConnectChangesToken');
  const sessions = new Map<string, HealthRecord>();
  const recordStarts: number[] = [];
  if (stored) {
    const end = await healthConnect.readChanges(stored, (upserts) => {
      for (const { recordType, record } of upserts) {
        if (recordType === 'ExerciseSession') {
          const key = sessionKey(record);
          sessions.delete(key); // the latest version goes last
          sessions.set(key, record);
        } else {
          const at = recordTime(record.startTime);
          if (!Number.isNaN(at)) recordStarts.push(at);
        }
      }
    });
    if (!end.expired) return { token: end.nextToken, sessions, recordStarts };
    log('HC update: changes token expired, reading from lastSync only');
  }
  return { token: await healthConnect.getChangesToken(RECORD_TYPES), sessions: new Map(), recordStarts: [] };
}

/**
 * A session as the backend gets it, less its sums: every field as Health
 * Connect gave it except `events` (dropped) and `distance` and `elevation`
 * (replaced by the sums, which `workoutText` appends). The text lacks its
 * closing brace.
 */
function sessionText(session: HealthRecord): string {
  let text: string;
  if ('events' in session || 'distance' in session || 'elevation' in session) {
    const { events: _events, distance: _distance, elevation: _elevation, ...fields } = session;
    text = JSON.stringify(fields);
  } else {
    text = JSON.stringify(session);
  }
  return text.slice(0, -1);
}

/** A number as JSON.stringify gives it (a finite one as its shortest text, any other as null), cheaper. */
const jsonNumber = (n: number) => (Number.isFinite(n) ? String(n) : 'null');

const workoutText = (sessionPart: string, distance: number, elevation: number) =>
  `${sessionPart}${sessionPart.length > 1 ? ',' : ''}"distance":${jsonNumber(distance)},"elevation":${jsonNumber(elevation)}}`;

/**
 * A session on its way to the backend. Its text does not depend on the sums,
 * so it can be made whenever the run has time; once made, the session itself
 * is let go, and once taken into a batch, the text too.
 */
class PendingWorkout {
  private session: HealthRecord | undefined;
  private part: string | undefined;

  constructor(session: HealthRecord) {
    this.session = session;
  }

  /** Makes the session's text unless it is made (or taken) already; gives whether it made it now. */
  make(): boolean {
    if (this.session === undefined) return false;
    this.part = sessionText(this.session);
    this.session = undefined;
    return true;
  }

  /** The workout as posted: the session's text with its sums. */
  take(distance: number, elevation: number): string {
    this.make();
    const part = this.part;
    if (part === undefined) throw new Error('A workout goes into one batch only');
    this.part = undefined;
    return workoutText(part, distance, elevation);
  }
}

/** Sessions whose text is made between two turns of the event loop. */
const ENCODE_SLICE = 10;

/**
 * Makes workouts' texts in the run's idle time, while it waits for Health
 * Connect or the backend: a few at a time, one turn of the event loop after
 * another, so the replies are taken in between. It rests once every text it
 * was given is made, and ends with the run.
 */
class TextsAhead {
  private queue: PendingWorkout[] = [];
  private next = 0;
  private working = false;
  private stopped = false;

  add(workout: PendingWorkout): void {
    if (this.stopped) return;
    this.queue.push(workout);
    if (!this.working) {
      this.working = true;
      void this.work();
    }
  }

  stop(): void {
    this.stopped = true;
    this.queue = [];
  }

  private async work(): Promise<void> {
    while (!this.stopped && this.next < this.queue.length) {
      await nextTurn();
      let made = 0;
      while (made < ENCODE_SLICE && this.next < this.queue.length) {
        if (this.queue[this.next++].make()) made += 1;
      }
    }
    this.working = false;
  }
}

/**
 * Reads of the Distance and ElevationGained records into the sums, stretch by
 * stretch of the sessions' span as the sessions in it become known, each
 * type and stretch at once, so the records of a long history are read while
 * its later sessions still are. When one read fails the run ends: the others
 * stop after the page they are on.
 */
class SumReads {
  private readonly reads: Promise<void>[] = [];
  private failure: { error: unknown } | undefined;
  private stopped = false;
  /** Where the next stretch starts: the end of the last one. */
  private from: number | undefined;

  constructor(private readonly sums: SessionSums<PendingWorkout>) {}

  /**
   * Reads the records that start from the end of the last stretch (at first,
   * the start of the sessions' span) up to `to`. Every session they can count
   * for, every session that starts before `to`, must be held by then.
   */
  readUpTo(to: number): void {
    const from = this.from ?? this.sums.span?.start;
    if (from === undefined || !(to > from)) return;
    this.from = to;
    const filter = { operator: 'between', startTime: iso(from), endTime: iso(to) } as const;
    for (const field of ['distance', 'elevation'] as const) {
      const read = healthConnect.readRecords(field === 'distance' ? 'Distance' : 'ElevationGained', filter, (page) => {
        if (this.failure || this.stopped) return false;
        this.sums.add(page, field);
      });
      this.reads.push(
        read.catch((error: unknown) => {
          this.failure ??= { error };
        }),
      );
    }
  }

  /** Ends the reads after the pages they are on. */
  stop(): void {
    this.stopped = true;
  }

  /** Waits for every read; a failed one fails the whole. */
  async done(): Promise<void> {
    await Promise.all(this.reads);
    if (this.failure) throw this.failure.error;
  }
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

  // A session changed since the last run that starts in the window is read
  // with the window as it is then; one that is not there any more has gone since.
  for (const session of late.sessions.values()) {
    const start = recordTime(session.startTime);
    if (!(start >= since)) takeEarlier(session, start);
  }

  // Records written since the last run that start before the window belong to
  // sessions posted before: those sessions go out again with their new sums.
  const starts = Float64Array.from(late.recordStarts.filter((at) => at < since)).sort();
  if (starts.length) {
    const holdsLateRecord = (start: number, end: number) => {
      let low = 0;
      let high = starts.length;
      while (low < high) {
        const mid = (low + high) >> 1;
        if (starts[mid] < start) low = mid + 1;
        else high = mid;
      }
      return low < starts.length && starts[low] < end;
    };
    const before = Math.min(since, starts[starts.length - 1] + 1);
    await healthConnect.readRecords('ExerciseSession', { operator: 'before', endTime: iso(before) }, (page) => {
      for (const session of page) {
        const start = recordTime(session.startTime);
        if (holdsLateRecord(start, recordTime(session.endTime))) takeEarlier(session, start);
      }
    });
  }

  const sums = new SessionSums(earlier);
  const reads = new SumReads(sums);
  // Should a page not follow the start order, the sessions from there on wait
  // to be sorted in with the others.
  let unsorted: SessionEntry<PendingWorkout>[] | undefined;
  try {
    await healthConnect.readRecords('ExerciseSession', { operator: 'after', startTime: iso(since) }, (page) => {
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

/**
 * The body of one POST: the workouts from `first` up to `end`. Texts not made
 * ahead are made here a few at a time, so the POST in flight meanwhile is
 * sent and its reply taken in between.
 */
async function batchText(sums: SessionSums<PendingWorkout>, first: number, end: number): Promise<JsonText> {
  const parts: string[] = [];
  let made = 0;
  for (let i = first; i < end; i++) {
    const workout = sums.items[i];
    if (workout.make() && ++made % ENCODE_SLICE === 0) await nextTurn();
    parts.push(workout.take(sums.distance[i], sums.elevation[i]));
  }
  if (parts.length === 0) return new JsonText('[]');
  // The brackets go into the first and last parts, so the join gives the body in one piece.
  parts[0] = `[${parts[0]}`;
  parts[parts.length - 1] += ']';
  return new JsonText(parts.join(','));
}

async function run(
  user: UserRecord,
  lastSync: string,
  since: number,
  setLastSync: StoreSetter<'lastSync'>,
  fresh: boolean,
): Promise<void> {
  log(`HC update: queryWorkouts from ${lastSync}`);
  const late = await readLateChanges(fresh);
  // The workouts' texts are made while the run waits, from the first session read on.
  const ahead = new TextsAhead();
  try {
    const { sums, summed } = await findWorkouts(since, late, ahead);
    log(`HC update: total activities found: ${sums.count}`);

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
    log('HC update: no user');
    return;
  }
  const since = parseIsoInstant(lastSync);
  if (!lastSync || since === undefined) {
    log('HC update: no lastSync');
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
