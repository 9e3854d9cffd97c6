/** The posting end of a synchronisation run (Health Connect and Apple Health alike): workouts in batches, in order. */
import { logger } from '@/logger';
import type { StoreSetter } from '@/store';

import { longDateText } from './syncWindow';

interface BatchedPosts<B> {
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
  /** Posts one batch; true when it went through. */
  post(batch: B): Promise<boolean>;
  /** Begins the log line of the moved "lastSync", e.g. "HC update". */
  logPrefix: string;
  setLastSync: StoreSetter<'lastSync'>;
  /** No batch is sent from this instant on (ms since the epoch): the run stops between batches. */
  deadline?: number;
  /** Told the number of workouts posted after each batch that went through. */
  onPosted?(posted: number): void;
}

/** How the posts ended: every batch through ("lastSync" moved), nothing to post, or stopped at a failed batch or the deadline. */
type BatchesEnd =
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
    if (!(await posting)) {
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
