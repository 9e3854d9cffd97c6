import { parseIsoInstant } from '@/lib/isoInstant';
import type { HealthRecord } from '@/platform/healthConnect';

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Two decimal digits at `at` as a number; NaN unless both are digits. */
function twoDigits(text: string, at: number): number {
  const high = text.charCodeAt(at) - 48;
  const low = text.charCodeAt(at + 1) - 48;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : NaN;
}

/** Days from 1970-01-01 to the date (proleptic Gregorian calendar). */
function daysFromEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * The instant of "YYYY-MM-DDTHH:MM:SSZ" or "YYYY-MM-DDTHH:MM:SS.sssZ" (how
 * Health Connect's instants come over), worked out from the digits; NaN for
 * any other form. Tens of thousands of record times are read per run.
 */
function plainUtcTime(text: string): number {
  const n = text.length;
  if (n !== 20 && n !== 24) return NaN;
  // "-", "-", "T", ":", ":" and "Z" (and "." before milliseconds) where they belong.
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(n - 1) !== 90 ||
    (n === 24 && text.charCodeAt(19) !== 46)
  ) {
    return NaN;
  }
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  let ms = 0;
  if (n === 24) {
    const hundreds = text.charCodeAt(20) - 48;
    ms = hundreds >= 0 && hundreds <= 9 ? hundreds * 100 + twoDigits(text, 21) : NaN;
  }
  // NaN fails every comparison, so a character that is no digit ends here too.
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= DAYS_IN_MONTH[month - 1])) return NaN;
  if (!(hour <= 23 && minute <= 59 && second <= 59 && ms >= 0 && year >= 0)) return NaN;
  if (month === 2 && day === 29 && !(year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0))) return NaN;
  return ((daysFromEpoch(year, month, day) * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + ms;
}

/** An instant of a Health Connect record in ms; NaN when the text names none. */
export function recordTime(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const fast = plainUtcTime(text);
  if (!Number.isNaN(fast)) return fast;
  return parseIsoInstant(text) ?? NaN;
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

/** A session as a run keeps it: its times (ms) and what will be posted for it. */
export interface SessionEntry<T> {
  start: number;
  end: number;
  item: T;
}

/**
 * Exercise sessions in start order with the distance and elevation gain
 * recorded during each, added up page by page as the records are read, so
 * only each session's times, its item (what will be posted) and two numbers
 * are kept, whatever the number of records.
 *
 * A record counts for a session when the session's start ≤ the record's start
 * < the session's end: what one read of the records "between" the session's
 * start and end gives, since Health Connect filters interval records on their
 * start. So a record that starts in a session and ends after it counts in
 * full, one that starts before the session does not, and overlapping sessions
 * each count every record that starts in them.
 */
export class SessionSums<T> {
  readonly count: number;
  /** The sessions' items, ordered by start (sessions that start together keep their order). */
  readonly items: T[];
  readonly distance: Float64Array;
  readonly elevation: Float64Array;
  private readonly starts: Float64Array;
  private readonly ends: Float64Array;
  /** The latest end among the sessions up to each index: how far back a record's sessions can lie. */
  private readonly reach: Float64Array;

  constructor(entries: readonly SessionEntry<T>[]) {
    const n = entries.length;
    this.count = n;
    // A session without usable times sorts first and gathers nothing.
    const startOf = (e: SessionEntry<T>) => (Number.isNaN(e.start) ? -Infinity : e.start);
    let sorted = entries;
    // Health Connect gives sessions in start order; only sessions found late need sorting in.
    if (entries.some((e, i) => i > 0 && startOf(e) < startOf(entries[i - 1]))) {
      sorted = entries
        .map((e, i) => ({ e, i }))
        .sort((a, b) => startOf(a.e) - startOf(b.e) || a.i - b.i)
        .map(({ e }) => e);
    }
    this.items = sorted.map((e) => e.item);
    this.starts = Float64Array.from(sorted, startOf);
    this.ends = Float64Array.from(sorted, (e) => (Number.isNaN(e.end) || Number.isNaN(e.start) ? -Infinity : e.end));
    this.reach = new Float64Array(n);
    let reach = -Infinity;
    for (let i = 0; i < n; i++) {
      reach = Math.max(reach, this.ends[i]);
      this.reach[i] = reach;
    }
    this.distance = new Float64Array(n);
    this.elevation = new Float64Array(n);
  }

  /**
   * The span from the earliest session start to the latest session end (ms),
   * cut into at most `parts` back-to-back ranges of about as many sessions
   * each. A cut lies only where no session runs across it, so every
   * session's records lie in one range, read in their order. Empty when no
   * session has a length.
   */
  ranges(parts: number): { start: number; end: number }[] {
    const { starts, ends, reach } = this;
    const n = starts.length;
    let first = 0;
    while (first < n && !(ends[first] > starts[first])) first++;
    if (first === n) return [];
    const end = reach[n - 1];
    const cuts = [starts[first]];
    for (let part = 1; part < parts; part++) {
      const aim = first + Math.round(((n - first) * part) / parts);
      // The nearest session at or after the aim before which every session has ended.
      let i = Math.max(aim, 1);
      while (i < n && !(reach[i - 1] <= starts[i] && starts[i] > cuts[cuts.length - 1])) i++;
      if (i < n) cuts.push(starts[i]);
    }
    return cuts.map((start, k) => ({ start, end: k + 1 < cuts.length ? cuts[k + 1] : end }));
  }

  /** Adds each record's metres to every session the record starts in. */
  add(records: readonly HealthRecord[], field: 'distance' | 'elevation'): void {
    const sums = this[field];
    const { starts, ends, reach } = this;
    const n = starts.length;
    // Records come in start order: the last session that starts at or before
    // a record is mostly the one of the record before, or the next one.
    let last = -1;
    for (const record of records) {
      const metres = record[field]?.inMeters;
      if (typeof metres !== 'number' || !Number.isFinite(metres)) continue;
      const at = recordTime(record.startTime);
      if (Number.isNaN(at)) continue;
      if (!(last >= 0 && starts[last] <= at && (last + 1 === n || starts[last + 1] > at))) {
        last = upperBound(starts, at) - 1;
      }
      for (let j = last; j >= 0 && reach[j] > at; j--) {
        if (ends[j] > at) sums[j] += metres;
      }
    }
  }
}
