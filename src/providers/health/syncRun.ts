/** What the Health Connect and Apple Health runs share: the window's start, the batched posts. */
import { logger } from '@/logger';
import type { StoreSetter } from '@/store';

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

/** Weekday, month, day, year, time of day and offset from UTC, in local time. */
export function longDateText(date: Date): string {
  return date.toString();
}

/**
 * A turn of the event loop, for work done a piece at a time: replies and
 * timers due meanwhile are handled in between. Where there is no
 * setImmediate, a promise turn.
 */
export const nextTurn = () =>
  new Promise<void>((resolve) => (typeof setImmediate === 'function' ? setImmediate(resolve) : resolve()));

export interface BatchedPosts<B> {
  /** How many workouts the run found; with none, nothing is posted and "lastSync" stays. */
  count: number;
  /** Workouts per POST. */
  size: number;
  /**
   * The batch of workouts from `first` up to (not including) `end`, ready to
   * post. Each batch after the first is made while the one before it is in
   * flight; a batch made a piece at a time lets the request go on meanwhile.
   */
  batch(first: number, end: number): B | Promise<B>;
  /** Posts one batch; -1 on failure. */
  post(batch: B): Promise<-1 | undefined>;
  /** Begins the log line of the moved "lastSync", e.g. "HC update". */
  logPrefix: string;
  setLastSync: StoreSetter<'lastSync'>;
  /** No batch is sent from this instant on (ms since the epoch): the run stops between batches. */
  deadline?: number;
  /** Told the number of workouts posted after each batch that went through. */
  onPosted?(posted: number): void;
}

/** How the posts ended: every batch through ("lastSync" moved), nothing to post, or stopped at a failed batch or the deadline. */
export type BatchesEnd =
  { complete: true; posted: number } | { complete: false; posted: number; stop: 'nothing' | 'failed' | 'deadline' };

/**
 * The end of a synchronisation run: posts the workouts in batches, in order,
 * one POST after the other, stopping at the first batch that fails, or
 * before a batch once the deadline has come. While a POST is in flight the
 * next batch is made, so the posts follow each other without idle time.
 * Only when every batch went through does "lastSync" move to the run's end.
 */
export async function postInBatches<B>({
  count,
  size,
  batch,
  post,
  logPrefix,
  setLastSync,
  deadline,
  onPosted,
}: BatchedPosts<B>): Promise<BatchesEnd> {
  if (count === 0) return { complete: false, posted: 0, stop: 'nothing' };
  const pastDeadline = () => deadline !== undefined && Date.now() >= deadline;
  let first = 0;
  let current = await batch(0, Math.min(size, count));
  for (;;) {
    if (pastDeadline()) return { complete: false, posted: first, stop: 'deadline' };
    const posting = post(current);
    const nextFirst = first + size;
    const next = nextFirst < count ? Promise.resolve(batch(nextFirst, Math.min(nextFirst + size, count))) : undefined;
    if ((await posting) === -1) {
      next?.catch(() => {}); // not posted: whatever became of it does not matter
      return { complete: false, posted: first, stop: 'failed' };
    }
    onPosted?.(Math.min(nextFirst, count));
    if (next === undefined) break;
    current = await next;
    first = nextFirst;
  }
  const end = new Date();
  logger.log(`${logPrefix}: updatting lastSync: ${longDateText(end)}`);
  setLastSync(end.toISOString());
  return { complete: true, posted: count };
}
