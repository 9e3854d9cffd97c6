import { parseIsoInstant } from '@/lib/isoInstant';
import { firstIndexNotBefore } from '@/lib/sortedSearch';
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

/** An instant in ms as Health Connect's filters take it: ISO 8601 text in UTC. */
export const isoTime = (ms: number) => new Date(ms).toISOString();

/** The first index below `count` whose value is greater than `value`, in an ascending array. */
function upperBound(values: Float64Array, count: number, value: number): number {
  return firstIndexNotBefore(count, (i) => values[i] <= value);
}

/** A session as a run keeps it: its times (ms) and what will be posted for it. */
export interface SessionEntry<T> {
  start: number;
  end: number;
  item: T;
}

/** `values` in a new array of `capacity` entries. */
function grown(values: Float64Array, capacity: number): Float64Array {
  const next = new Float64Array(capacity);
  next.set(values);
  return next;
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
 *
 * Sessions that start no earlier than every one held can be added while
 * records are: a record counts for the sessions held when it is added, so
 * the records that start before a session must be added after it is held.
 */
export class SessionSums<T> {
  /** The sessions' items, ordered by start (sessions that start together keep their order). */
  readonly items: T[] = [];
  /** Metres per session (entries from `count` on are unused; a new array as sessions are added). */
  distance: Float64Array;
  elevation: Float64Array;
  private starts: Float64Array;
  private ends: Float64Array;
  /** The latest end among the sessions up to each index: how far back a record's sessions can lie. */
  private reach: Float64Array;
  /**
   * A tree of the latest ends (node 1 the root, the leaves from `leaves` on,
   * one per session, -Infinity where none is): it finds the sessions a
   * record starts in among many that started earlier, some of which may
   * still go on (a session of days over a history of short ones), without
   * looking at those that have ended.
   */
  private latestEnds: Float64Array;
  private leaves: number;
  /** The earliest start of a session with a length, once one is held. */
  private firstStart: number | undefined;

  constructor(entries: readonly SessionEntry<T>[] = []) {
    const capacity = Math.max(entries.length, 64);
    this.starts = new Float64Array(capacity);
    this.ends = new Float64Array(capacity);
    this.reach = new Float64Array(capacity);
    this.distance = new Float64Array(capacity);
    this.elevation = new Float64Array(capacity);
    this.leaves = treeLeaves(capacity);
    this.latestEnds = new Float64Array(2 * this.leaves).fill(-Infinity);
    // A session without usable times sorts first and gathers nothing.
    const startOf = (e: SessionEntry<T>) => (Number.isNaN(e.start) ? -Infinity : e.start);
    let sorted = entries;
    if (entries.some((e, i) => i > 0 && startOf(e) < startOf(entries[i - 1]))) {
      sorted = entries
        .map((e, i) => ({ e, i }))
        .sort((a, b) => startOf(a.e) - startOf(b.e) || a.i - b.i)
        .map(({ e }) => e);
    }
    for (const e of sorted)
      this.push(startOf(e), Number.isNaN(e.start) || Number.isNaN(e.end) ? -Infinity : e.end, e.item);
  }

  /** Sessions held. */
  get count(): number {
    return this.items.length;
  }

  /** The start of the last session held; -Infinity with none. */
  get lastStart(): number {
    return this.count > 0 ? this.starts[this.count - 1] : -Infinity;
  }

  /**
   * Where the records that can count for the sessions held begin: the
   * earliest start of a session with a length (undefined while none is held),
   * and where they end: the latest end of all.
   */
  get span(): { start: number; end: number } | undefined {
    if (this.firstStart === undefined) return undefined;
    return { start: this.firstStart, end: this.reach[this.count - 1] };
  }

  /**
   * Adds a session that starts no earlier than the last one held. Gives
   * false, adding nothing, when it starts earlier or has no usable start.
   */
  append(start: number, end: number, item: T): boolean {
    if (!(start >= this.lastStart)) return false;
    this.push(start, Number.isNaN(end) ? -Infinity : end, item);
    return true;
  }

  /** The sessions held, as entries in their order. */
  entries(): SessionEntry<T>[] {
    return this.items.map((item, i) => ({ start: this.starts[i], end: this.ends[i], item }));
  }

  private push(start: number, end: number, item: T) {
    const i = this.count;
    if (i === this.starts.length) {
      const capacity = i * 2;
      this.starts = grown(this.starts, capacity);
      this.ends = grown(this.ends, capacity);
      this.reach = grown(this.reach, capacity);
      this.distance = grown(this.distance, capacity);
      this.elevation = grown(this.elevation, capacity);
      this.rebuildTree(capacity);
    }
    this.starts[i] = start;
    this.ends[i] = end;
    this.setLatestEnd(i, end);
    this.reach[i] = i > 0 && this.reach[i - 1] > end ? this.reach[i - 1] : end;
    if (this.firstStart === undefined && end > start) this.firstStart = start;
    this.items.push(item);
  }

  private rebuildTree(capacity: number) {
    this.leaves = treeLeaves(capacity);
    const tree = new Float64Array(2 * this.leaves).fill(-Infinity);
    tree.set(this.ends.subarray(0, this.count), this.leaves);
    for (let node = this.leaves - 1; node >= 1; node--) tree[node] = Math.max(tree[2 * node], tree[2 * node + 1]);
    this.latestEnds = tree;
  }

  private setLatestEnd(i: number, end: number) {
    const tree = this.latestEnds;
    let node = this.leaves + i;
    tree[node] = end;
    for (node >>= 1; node >= 1 && tree[node] < end; node >>= 1) tree[node] = end;
  }

  /**
   * Adds `metres` to every session up to index `last` that ends after `at`:
   * the tree is walked only into the parts that hold one, so the cost grows
   * with the sessions found, not with those passed over.
   */
  private addToOpen(sums: Float64Array, last: number, at: number, metres: number) {
    const tree = this.latestEnds;
    const leaves = this.leaves;
    const visit = (node: number, low: number, high: number) => {
      if (low > last || !(tree[node] > at)) return;
      if (node >= leaves) {
        sums[node - leaves] += metres;
        return;
      }
      const middle = (low + high) >> 1;
      visit(2 * node, low, middle);
      visit(2 * node + 1, middle, high);
    };
    visit(1, 0, leaves);
  }

  /** Adds each record's metres to every session held that the record starts in. */
  add(records: readonly HealthRecord[], field: 'distance' | 'elevation'): void {
    const sums = this[field];
    const { starts, ends, reach, count } = this;
    // Records come in start order: the last session that starts at or before
    // a record is mostly the one of the record before, or the next one.
    let last = -1;
    for (const record of records) {
      const metres = (field === 'distance' ? record.distance : record.elevation)?.inMeters;
      if (typeof metres !== 'number' || !Number.isFinite(metres)) continue;
      const at = recordTime(record.startTime);
      if (Number.isNaN(at)) continue;
      if (!(last >= 0 && starts[last] <= at && (last + 1 === count || starts[last + 1] > at))) {
        last = upperBound(starts, count, at) - 1;
      }
      if (last < 0 || !(reach[last] > at)) continue;
      // Mostly the record's session is the last one started and no earlier one goes on.
      if (last === 0 || !(reach[last - 1] > at)) {
        if (ends[last] > at) sums[last] += metres;
      } else {
        this.addToOpen(sums, last, at, metres);
      }
    }
  }
}

/** The leaves of a tree for `capacity` sessions: the next power of two. */
function treeLeaves(capacity: number): number {
  let leaves = 1;
  while (leaves < capacity) leaves *= 2;
  return leaves;
}
