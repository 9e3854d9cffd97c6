import { firstIndexNotBefore } from '@/lib/sortedSearch';

import type { HealthRecord, HealthRecordType, TimeRangeFilter } from '../../healthConnect.types';

export interface Stored {
  record: HealthRecord;
  id: string;
  start: number;
  /** Order of first insertion: records that start together keep it. */
  seq: number;
}

/**
 * A deep copy of a record that cannot be changed. The platform hands out a
 * fresh copy of every record at each read; the fake hands out the records it
 * keeps, frozen, so a read costs no more than finding the page (as the
 * benchmark needs of a call that answers at once), and an app that changed a
 * record it read would fail its tests instead of changing later reads.
 */
export function frozenCopy<T>(value: T): T {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy)) as T;
  if (typeof value !== 'object' || value === null) return value;
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) copy[key] = frozenCopy(field);
  return Object.freeze(copy) as T;
}

/**
 * Records of one type kept in start order, so a page is found by binary
 * search and handed out as a slice, however many records there are.
 */
export class RecordIndex {
  /** In (start, seq) order while `sorted`; a write out of that order puts it right at the next read. */
  private items: Stored[] = [];
  /** The items' records, in the same order. */
  private records: HealthRecord[] = [];
  private byId = new Map<string, Stored>();
  private sorted = true;

  upsert(id: string, record: HealthRecord, seq: number) {
    const start = Date.parse(record.startTime);
    const known = this.byId.get(id);
    if (known) {
      known.record = record;
      known.start = start;
      this.sorted = false;
      return;
    }
    const item = { record, id, start, seq };
    const last = this.items[this.items.length - 1];
    // A new record's seq is the largest yet, so only its start can be out of order.
    if (last && start < last.start) this.sorted = false;
    this.items.push(item);
    if (this.sorted) this.records.push(record);
    this.byId.set(id, item);
  }

  delete(id: string) {
    const item = this.byId.get(id);
    if (!item) return false;
    this.byId.delete(id);
    this.items.splice(this.items.indexOf(item), 1);
    this.sorted = false;
    return true;
  }

  get(id: string) {
    return this.byId.get(id)?.record;
  }

  get size() {
    return this.items.length;
  }

  private sort() {
    if (this.sorted) return;
    this.items.sort((a, b) => a.start - b.start || a.seq - b.seq);
    this.records = this.items.map((item) => item.record);
    this.sorted = true;
  }

  /** The first index whose item comes after (start, seq), or starts at or after `start` when `seq` is -1. */
  private firstFrom(start: number, seq: number) {
    return firstIndexNotBefore(this.items.length, (i) => {
      const item = this.items[i];
      return item.start < start || (item.start === start && item.seq <= seq);
    });
  }

  /**
   * Up to `limit` records whose start lies in the filter's range, from the
   * position after `after` on, and the last one's place. Health Connect's
   * time-range filter tests an interval record's start only (Android 14 and
   * later): a record that ends after the range still counts, one that starts
   * before it does not.
   */
  page(filter: TimeRangeFilter, after: { start: number; seq: number } | undefined, limit: number) {
    this.sort();
    const from = filter.operator === 'before' ? -Infinity : Date.parse(filter.startTime);
    const to = filter.operator === 'after' ? Infinity : Date.parse(filter.endTime);
    const first = Math.max(this.firstFrom(from, -1), after ? this.firstFrom(after.start, after.seq) : 0);
    const stop = this.firstFrom(to, -1);
    const end = Math.max(first, Math.min(stop, first + limit));
    return {
      records: this.records.slice(first, end),
      last: end > first ? this.items[end - 1] : undefined,
      more: end < stop,
    };
  }
}

/** The stored records, one index per record type. */
export class RecordStores {
  private byType = new Map<HealthRecordType, RecordIndex>();

  of(type: HealthRecordType) {
    let index = this.byType.get(type);
    if (!index) {
      index = new RecordIndex();
      this.byType.set(type, index);
    }
    return index;
  }
}
