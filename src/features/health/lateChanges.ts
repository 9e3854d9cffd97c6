import { firstIndexNotBefore } from '@/lib/sortedSearch';
import { HEALTH_CONNECT_LOG, logger } from '@/logger';
import { HEALTH_RECORD_TYPES, healthConnect, type HealthRecord } from '@/platform/healthConnect';

import { isoTime, recordTime } from './sessionSums';

/** Health Connect's id of a session; a session without one is known by its times. */
export function sessionKey(session: HealthRecord): string {
  const id = session.metadata?.id;
  return typeof id === 'string' && id !== '' ? id : `${session.startTime}/${session.endTime}`;
}

/** What Health Connect wrote since the last run's changes token. */
export interface LateChanges {
  /** The token for the run after this one, taken before this run reads anything else. */
  token: string;
  /** Sessions written or changed since, the latest version of each. */
  sessions: Map<string, HealthRecord>;
  /** Where the Distance and ElevationGained records written or changed since start (ms). */
  recordStarts: number[];
}

/**
 * Reads the changes since the account's stored token, page after page; the last page
 * gives the next token. Without a stored token (first run of a connection),
 * or with one Health Connect no longer knows, a new token is taken and the
 * run has only its time window.
 */
export async function readLateChanges(stored: string | undefined): Promise<LateChanges> {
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
    logger.log(HEALTH_CONNECT_LOG.changesTokenExpired);
  }
  return { token: await healthConnect.getChangesToken(HEALTH_RECORD_TYPES), sessions: new Map(), recordStarts: [] };
}

/**
 * The sessions from before the window (`since`) that a run posts again: those
 * written or changed since the last run although they started before, and
 * those in which a Distance or ElevationGained record written since the last
 * run starts. Each goes to `takeEarlier` with its start (ms), which keeps a
 * session found both ways once.
 */
export async function findLateSessions(
  since: number,
  late: LateChanges,
  takeEarlier: (session: HealthRecord, start: number) => void,
): Promise<void> {
  // A session changed since the last run that starts in the window is read
  // with the window as it is then; one that is not there any more has gone since.
  for (const session of late.sessions.values()) {
    const start = recordTime(session.startTime);
    if (!(start >= since)) takeEarlier(session, start);
  }

  // Records written since the last run that start before the window belong to
  // sessions posted before: those sessions go out again with their new sums.
  // They are looked for only near the records: sessions that start up to
  // LONGEST_SESSION_MS before one, whatever the length of the history.
  const starts = Float64Array.from(late.recordStarts.filter((at) => at < since)).sort();
  if (!starts.length) return;
  const holdsLateRecord = (start: number, end: number) => {
    const first = firstIndexNotBefore(starts.length, (i) => starts[i] < start);
    return first < starts.length && starts[first] < end;
  };
  for (const [from, to] of searchRanges(starts)) {
    const filter = { operator: 'between', startTime: isoTime(from), endTime: isoTime(to) } as const;
    await healthConnect.readRecords('ExerciseSession', filter, (page) => {
      for (const session of page) {
        const start = recordTime(session.startTime);
        if (holdsLateRecord(start, recordTime(session.endTime))) takeEarlier(session, start);
      }
    });
  }
}

/**
 * How long a session can last for a record written late to count for it: a
 * late record is looked for in the sessions that start at most this long
 * before it (a week; a session that starts earlier still and goes on past
 * the record keeps the sums it was posted with).
 */
const LONGEST_SESSION_MS = 7 * 24 * 60 * 60_000;

/**
 * Where the sessions of records starting at `starts` (ascending) can start:
 * from LONGEST_SESSION_MS before each record up to it, ranges that meet made
 * one; each a start inclusive and an end exclusive, as "between" reads.
 */
function searchRanges(starts: Float64Array): [number, number][] {
  const ranges: [number, number][] = [];
  for (const at of starts) {
    const from = at - LONGEST_SESSION_MS;
    const range = ranges.at(-1);
    if (range && from <= range[1]) range[1] = at + 1;
    else ranges.push([from, at + 1]);
  }
  return ranges;
}
