import { backend, JsonText, type WorkoutRecord } from '@/backend';
import { parseIsoInstant } from '@/lib/isoInstant';
import { healthConnect, type HealthRecord, type HealthRecordType } from '@/platform/healthConnect';
import { appStore, log, type StoreSetter, type UserRecord } from '@/store';

import { logOutcome } from './logOutcome';
import { recordTime, SessionSums } from './sessionSums';
import { postInBatches } from './syncRun';

/** Workouts per POST /webhook/health-connect. */
export const BATCH_SIZE = 50;

/** The record types a run reads, and whose changes it follows. */
const RECORD_TYPES: readonly HealthRecordType[] = ['ExerciseSession', 'Distance', 'ElevationGained'];

/** The earliest instant a Date can hold. */
const EARLIEST_DATE = -8.64e15;

/**
 * The number of past days a page asked for: a positive number, or a text
 * holding one, counted in whole days. Anything else means "from now on".
 */
function wholeDays(days: unknown): number {
  const n = typeof days === 'number' ? days : typeof days === 'string' && days.trim() !== '' ? Number(days) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * Start of the synchronisation window: the same local clock time `days`
 * calendar days back (a day across a daylight-saving change is 23 or 25
 * hours long), or `now` itself. More days than dates reach back start at
 * the earliest date there is.
 */
export function windowStart(days: unknown, now: Date = new Date()): Date {
  const start = new Date(now.getTime());
  const back = wholeDays(days);
  if (back > 0) start.setDate(start.getDate() - back);
  return Number.isNaN(start.getTime()) ? new Date(EARLIEST_DATE) : start;
}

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
 * Every session the run posts: those that started at or after `since`; those
 * written or changed since the last run although they started before; and
 * those started before `since` in which a Distance or ElevationGained record
 * written since the last run starts. Each once, whichever way it was found.
 */
async function sessionsToPost(since: number, late: LateChanges): Promise<HealthRecord[]> {
  const sessions: HealthRecord[] = [];
  const keys = new Set<string>();
  const take = (session: HealthRecord) => {
    const key = sessionKey(session);
    if (keys.has(key)) return;
    keys.add(key);
    sessions.push(session);
  };

  await healthConnect.readRecords('ExerciseSession', { operator: 'after', startTime: iso(since) }, (page) => {
    for (const session of page) take(session);
  });

  // A session changed since the last run that starts in the window was read
  // just now as it is; one that is not there any more has gone since.
  for (const session of late.sessions.values()) {
    if (!(recordTime(session.startTime) >= since)) take(session);
  }

  // Records written since the last run that start before the window belong to
  // sessions posted before: those sessions go out again with their new sums.
  const starts = Float64Array.from(late.recordStarts.filter((at) => at < since)).sort();
  if (starts.length) {
    const containsLateRecord = (session: HealthRecord) => {
      const start = recordTime(session.startTime);
      const end = recordTime(session.endTime);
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
      for (const session of page) if (containsLateRecord(session)) take(session);
    });
  }
  return sessions;
}

/** Reads the Distance and ElevationGained records of the sessions' span, both at once, into the sums. */
async function readSums(sums: SessionSums): Promise<void> {
  const span = sums.span();
  if (!span) return;
  const filter = { operator: 'between', startTime: iso(span.start), endTime: iso(span.end) } as const;
  // When one read fails the run ends; the other stops after the page it is on.
  let failed = false;
  const read = (type: 'Distance' | 'ElevationGained', field: 'distance' | 'elevation') =>
    healthConnect
      .readRecords(type, filter, (page) => {
        if (failed) return false;
        sums.add(page, field);
      })
      .catch((error: unknown) => {
        failed = true;
        throw error;
      });
  await Promise.all([read('Distance', 'distance'), read('ElevationGained', 'elevation')]);
}

/** The workouts from `first` to `end`, encoded as the body of one POST. */
function encodeBatch(sums: SessionSums, first: number, end: number): JsonText {
  const batch: WorkoutRecord[] = [];
  for (let i = first; i < end; i++) {
    const { events: _events, ...fields } = sums.sessions[i];
    batch.push({ ...fields, distance: sums.distance[i], elevation: sums.elevation[i] });
  }
  return new JsonText(JSON.stringify(batch));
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
  const sums = new SessionSums(await sessionsToPost(since, late));
  log(`HC update: total activities found: ${sums.sessions.length}`);

  if (sums.sessions.length === 0) {
    // Nothing new, and nothing changed since the last token: the next run can start from this one's.
    appStore.set('healthConnectChangesToken', late.token);
    return;
  }
  await readSums(sums);
  const posted = await postInBatches({
    count: sums.sessions.length,
    size: BATCH_SIZE,
    batch: (first, end) => encodeBatch(sums, first, end),
    post: (batch) => postActivities(user, batch),
    logPrefix: 'HC update',
    setLastSync,
  });
  if (posted) appStore.set('healthConnectChangesToken', late.token);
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
