import type { WorkoutRecord } from '@/backend';
import { log, type StoreSetter } from '@/store';

/** Weekday, month, day, year, time of day and offset from UTC, in local time. */
export function longDateText(date: Date): string {
  return date.toString();
}

export interface BatchedPosts {
  /** How many workouts the run found; with none, nothing is posted and "lastSync" stays. */
  count: number;
  /** Workouts per POST. */
  size: number;
  /** The workouts from `first` up to (not including) `end`; made just before they are posted. */
  batch(first: number, end: number): WorkoutRecord[];
  /** Posts one batch; -1 on failure. */
  post(batch: WorkoutRecord[]): Promise<-1 | undefined>;
  /** Begins the log line of the moved "lastSync", e.g. "HC update". */
  logPrefix: string;
  setLastSync: StoreSetter<'lastSync'>;
}

/**
 * The end of a synchronisation run: posts the workouts in batches, in order,
 * stopping at the first batch that fails. Only when every batch went through
 * does "lastSync" move to the run's end.
 */
export async function postInBatches({ count, size, batch, post, logPrefix, setLastSync }: BatchedPosts): Promise<void> {
  if (count === 0) return;
  for (let first = 0; first < count; first += size) {
    if ((await post(batch(first, Math.min(first + size, count)))) === -1) return;
  }
  const end = new Date();
  log(`${logPrefix}: updatting lastSync: ${longDateText(end)}`);
  setLastSync(end.toISOString());
}
