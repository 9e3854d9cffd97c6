import { healthConnect } from '@/platform/healthConnect';

import { isoTime, type SessionSums } from './sessionSums';

/**
 * Reads of the Distance and ElevationGained records into the sums, stretch by
 * stretch of the sessions' span as the sessions in it become known, each
 * type and stretch at once, so the records of a long history are read while
 * its later sessions still are. When one read fails the run ends: the others
 * stop after the page they are on.
 */
export class SumReads<T> {
  private readonly reads: Promise<void>[] = [];
  private failure: { error: unknown } | undefined;
  private stopped = false;
  /** Where the next stretch starts: the end of the last one. */
  private from: number | undefined;

  constructor(private readonly sums: SessionSums<T>) {}

  /**
   * Reads the records that start from the end of the last stretch (at first,
   * the start of the sessions' span) up to `to`. Every session they can count
   * for, every session that starts before `to`, must be held by then.
   */
  readUpTo(to: number): void {
    const from = this.from ?? this.sums.span?.start;
    if (from === undefined || !(to > from)) return;
    this.from = to;
    const filter = { operator: 'between', startTime: isoTime(from), endTime: isoTime(to) } as const;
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
