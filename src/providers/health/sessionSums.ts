import { parseIsoInstant } from '@/lib/isoInstant';
import type { HealthRecord } from '@/platform/healthConnect';

/** An instant of a Health Connect record in ms; NaN when the text names none. */
export function recordTime(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? (parseIsoInstant(text) ?? NaN) : ms;
}

/** The first index whose value is greater than `value`, in an ascending array. */
function upperBound(values: Float64Array, value: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (values[mid] <= value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Exercise sessions in start order with the distance and elevation gain
 * recorded during each, added up page by page as the records are read, so
 * only the sessions and two numbers each are kept, whatever the number of
 * records.
 *
 * A record counts for a session when the session's start ≤ the record's start
 * < the session's end: what one read of the records "between" the session's
 * start and end gives, since Health Connect filters interval records on their
 * start. So a record that starts in a session and ends after it counts in
 * full, one that starts before the session does not, and overlapping sessions
 * each count every record that starts in them.
 */
export class SessionSums {
  /** The sessions, ordered by start (sessions that start together keep their order). */
  readonly sessions: HealthRecord[];
  readonly distance: Float64Array;
  readonly elevation: Float64Array;
  private readonly starts: Float64Array;
  private readonly ends: Float64Array;
  /** The latest end among the sessions up to each index: how far back a record's sessions can lie. */
  private readonly reach: Float64Array;

  constructor(sessions: readonly HealthRecord[]) {
    const n = sessions.length;
    // A session without usable times sorts first and gathers nothing.
    const startOf = sessions.map((s) => {
      const start = recordTime(s.startTime);
      return Number.isNaN(start) ? -Infinity : start;
    });
    const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => startOf[a] - startOf[b] || a - b);
    this.sessions = order.map((i) => sessions[i]);
    this.starts = Float64Array.from(order, (i) => startOf[i]);
    this.ends = Float64Array.from(this.sessions, (s, i) => {
      const end = recordTime(s.endTime);
      return Number.isNaN(end) || this.starts[i] === -Infinity ? -Infinity : end;
    });
    this.reach = new Float64Array(n);
    let reach = -Infinity;
    for (let i = 0; i < n; i++) {
      reach = Math.max(reach, this.ends[i]);
      this.reach[i] = reach;
    }
    this.distance = new Float64Array(n);
    this.elevation = new Float64Array(n);
  }

  /** From the earliest session start to the latest session end (ms); empty when no session has a length. */
  span(): { start: number; end: number } | undefined {
    let start = Infinity;
    for (let i = 0; i < this.starts.length; i++) {
      if (this.ends[i] > this.starts[i]) {
        start = this.starts[i];
        break;
      }
    }
    const end = this.reach.length ? this.reach[this.reach.length - 1] : -Infinity;
    return start < end ? { start, end } : undefined;
  }

  /** Adds each record's metres to every session the record starts in. */
  add(records: readonly HealthRecord[], field: 'distance' | 'elevation'): void {
    const sums = this[field];
    for (const record of records) {
      const metres = record[field]?.inMeters;
      if (typeof metres !== 'number' || !Number.isFinite(metres)) continue;
      const at = recordTime(record.startTime);
      if (Number.isNaN(at)) continue;
      for (let j = upperBound(this.starts, at) - 1; j >= 0 && this.reach[j] > at; j--) {
        if (this.ends[j] > at) sums[j] += metres;
      }
    }
  }
}
