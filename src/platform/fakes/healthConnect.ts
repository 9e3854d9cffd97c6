import { firstIndexNotBefore } from '@/lib/sortedSearch';

import type {
  ChangedRecord,
  ChangesEnd,
  HealthConnectAdapter,
  HealthPermission,
  HealthRecord,
  HealthRecordType,
  SdkStatus,
  TimeRangeFilter,
} from '../healthConnect.types';
import { HEALTH_CONNECT_STORE_PAGES, HEALTH_RECORD_TYPES, HISTORY_PERMISSION } from '../healthConnect.types';
import {
  readEveryChange,
  readEveryPage,
  startChanges,
  type ChangesPage,
  type ChangesRequest,
  type ReadPageRequest,
  type RecordsPage,
} from '../healthConnectPages';

export * from '../healthConnect.types';

/**
 * Health Connect gives an app the records of at most 30 days before the first
 * time it was granted any permission, unless it holds the history permission
 * (PERMISSION_READ_HEALTH_DATA_HISTORY, which the library's PermissionUtils
 * maps from {accessType: "read", recordType: "ReadHealthDataHistory"}).
 */
const HISTORY_LIMIT_MS = 30 * 86_400_000;

const READ_PERMISSIONS: HealthPermission[] = [
  { accessType: 'read', recordType: 'ExerciseSession' },
  { accessType: 'read', recordType: 'Distance' },
  { accessType: 'read', recordType: 'ElevationGained' },
];

type FailingCall = 'getSdkStatus' | 'initialize' | 'requestPermission' | 'getGrantedPermissions' | 'readRecords' | 'getChanges';

// Paging, from the platform's ReadRecordsRequest: a page size outside 1 to 5000 is refused
// (IllegalArgumentException), and react-native-health-connect asks for 1000 when the request
// names none (its convertReactRequestOptionsFromJS). Records come in start order (the library's
// ascendingOrder default) with a page token while more match.
const LARGEST_PAGE = 5000;
const LIBRARY_PAGE_SIZE = 1000;
// The platform's rate limiter (Health Connect's RateLimiter), for an app in the foreground:
// 2000 read calls per 15 minutes and 16000 per 24 hours (1000 and 8000 in the background);
// a call past the quota is refused with a rate-limit error. The quota comes back evenly over
// its window.
const MINUTES_15 = 15 * 60_000;
const HOURS_24 = 24 * 3_600_000;
const FOREGROUND_READ_QUOTA: QuotaBucket[] = [
  { calls: 2000, windowMs: MINUTES_15 },
  { calls: 16000, windowMs: HOURS_24 },
];
// The changes API (Health Connect's docs on syncing data): a changes token is good for 30 days
// after it was handed out; after that getChanges answers changesTokenExpired.
const TOKEN_LIFETIME_MS = 30 * HOURS_24;

/** A rate-limit bucket: so many calls per window. */
export interface QuotaBucket {
  calls: number;
  windowMs: number;
}

/**
 * A rejection as react-native-health-connect gives it: the message of the
 * Kotlin exception and a code named after its class (its rejectWithException).
 * The platform's errors reach the library through the Jetpack client, which
 * turns an invalid argument into IllegalArgumentException
 * ("ARGUMENT_VALIDATION_ERROR") and a refused rate limit into
 * IllegalStateException ("SERVICE_UNAVAILABLE").
 */
export function platformError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

interface Stored {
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
function frozenCopy<T>(value: T): T {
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
class RecordIndex {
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
    return { records: this.records.slice(first, end), last: end > first ? this.items[end - 1] : undefined, more: end < stop };
  }
}

interface Change {
  recordType: HealthRecordType;
  id: string;
  deleted: boolean;
}

interface IssuedToken {
  types: Set<HealthRecordType>;
  /** Changes before this index are behind the token. */
  position: number;
  issuedAt: number;
  expired: boolean;
}

/**
 * Health Connect on a test phone: availability, the user's answer to the
 * permission screen, granted permissions and stored records are all open to
 * tests. It starts available, ready and with nothing granted.
 *
 * Reads and changes follow the platform's rules: records are read in pages
 * (`pageToken`, the request's `pageSize` up to 5000), filtered on their start
 * time; every record added, changed or deleted goes into a changes log read
 * through changes tokens, which can expire; read calls take from a rate-limit
 * quota and are refused past it; each call can be made to take some time.
 */
export class FakeHealthConnect implements HealthConnectAdapter {
  status: SdkStatus = 'SDK_AVAILABLE';
  initialises = true;
  /** Record types the user allows on the permission screen. */
  userAllows: string[] = [...HEALTH_RECORD_TYPES, HISTORY_PERMISSION.recordType];
  granted: HealthPermission[] = [];
  /** When the app was first granted any permission (ms); reads reach 30 days before it without the history permission. */
  firstGrantAt: number | undefined;
  /** Calls that raise the given error instead of answering. */
  failures: Partial<Record<FailingCall, Error>> = {};
  /** Every read asked of the adapter, in order (turned off by the benchmark to keep memory flat). */
  reads: { recordType: HealthRecordType; filter: TimeRangeFilter }[] = [];
  recordReads = true;
  requested: HealthPermission[][] = [];
  settingsOpened = 0;
  revokes = 0;
  /** Calls made to Health Connect's reads (each page and each changes call), refused ones included. */
  calls = 0;
  /** Calls refused by the rate limiter. */
  refusedCalls = 0;
  /** How long each read call takes, in ms (0: answers at once). */
  callWaitMs = 0;
  /** Page size when a read names none (the library's default). */
  defaultPageSize = LIBRARY_PAGE_SIZE;
  /** Changes handed out per getChanges call. */
  changesPageSize = 1000;

  private stores = new Map<HealthRecordType, RecordIndex>();
  private changes: Change[] = [];
  private tokens = new Map<string, IssuedToken>();
  private nextId = 1;
  private nextSeq = 1;
  private quota: { bucket: QuotaBucket; available: number; at: number }[] = [];

  constructor() {
    this.setReadQuota();
  }

  private fail(call: FailingCall) {
    const error = this.failures[call];
    if (error) throw error;
  }

  private store(type: HealthRecordType) {
    let index = this.stores.get(type);
    if (!index) {
      index = new RecordIndex();
      this.stores.set(type, index);
    }
    return index;
  }

  /** Sets the read quota: `calls` per `windowMs`, full at once. With no argument, the platform's foreground quota. */
  setReadQuota(calls?: number, windowMs = MINUTES_15) {
    const buckets = calls === undefined ? FOREGROUND_READ_QUOTA : [{ calls, windowMs }];
    const now = Date.now();
    this.quota = buckets.map((bucket) => ({ bucket, available: bucket.calls, at: now }));
  }

  /** One read call: counted, charged to the quota (refused past it), and taking `callWaitMs`. */
  private async readCall<T>(name: FailingCall, answer: () => T): Promise<T> {
    this.calls += 1;
    const wait = this.callWaitMs > 0 ? new Promise<void>((resolve) => setTimeout(resolve, this.callWaitMs)) : undefined;
    try {
      this.fail(name);
      const now = Date.now();
      for (const q of this.quota) {
        // A test clock set back gives nothing back.
        const elapsed = Math.max(0, now - q.at);
        q.available = Math.min(q.bucket.calls, q.available + (elapsed * q.bucket.calls) / q.bucket.windowMs);
        q.at = now;
      }
      const short = this.quota.find((q) => q.available < 1);
      if (short) {
        this.refusedCalls += 1;
        throw platformError(
          'SERVICE_UNAVAILABLE',
          `API call quota exceeded, availableQuota: ${short.available.toFixed(1)} requested: 1`,
        );
      }
      for (const q of this.quota) q.available -= 1;
      return answer();
    } finally {
      if (wait) await wait;
    }
  }

  async getSdkStatus() {
    this.fail('getSdkStatus');
    return this.status;
  }
  async initialize() {
    this.fail('initialize');
    return this.initialises;
  }
  async requestPermission(permissions: HealthPermission[]) {
    this.fail('requestPermission');
    this.requested.push(permissions);
    const allowed = permissions.filter((p) => this.userAllows.includes(p.recordType));
    if (allowed.length > 0) this.firstGrantAt ??= Date.now();
    for (const p of allowed) {
      if (!this.granted.some((g) => g.recordType === p.recordType && g.accessType === p.accessType)) {
        this.granted.push({ ...p });
      }
    }
    return allowed.map((p) => ({ ...p }));
  }
  async getGrantedPermissions() {
    this.fail('getGrantedPermissions');
    return this.granted.map((p) => ({ ...p }));
  }

  // The adapter's calls, over the same page loops as on Android.

  readRecords(recordType: HealthRecordType, filter: TimeRangeFilter, onPage: (records: HealthRecord[]) => boolean | void) {
    if (this.recordReads) this.reads.push({ recordType, filter });
    return readEveryPage((type, request) => this.readRecordsPage(type, request), recordType, filter, onPage);
  }
  getChangesToken(recordTypes: readonly HealthRecordType[]): Promise<string> {
    return startChanges((request) => this.getChanges(request), recordTypes);
  }
  readChanges(token: string, onPage: (upserts: ChangedRecord[]) => void): Promise<ChangesEnd> {
    return readEveryChange((request) => this.getChanges(request), token, onPage);
  }

  // Health Connect's own calls, as react-native-health-connect gives them.

  /** readRecords: one page, then a token for the next while more records match. */
  readRecordsPage(recordType: HealthRecordType, request: ReadPageRequest): Promise<RecordsPage> {
    return this.readCall('readRecords', () => {
      const size = request.pageSize ?? this.defaultPageSize;
      if (!Number.isInteger(size) || size < 1 || size > LARGEST_PAGE) {
        throw platformError('ARGUMENT_VALIDATION_ERROR', `Valid pageSize range is 1 - ${LARGEST_PAGE}, requested: ${size}`);
      }
      let after: { start: number; seq: number } | undefined;
      if (request.pageToken) {
        const m = /^page:(-?\d+):(\d+)$/.exec(request.pageToken);
        if (!m) throw platformError('ARGUMENT_VALIDATION_ERROR', 'Invalid pageToken');
        after = { start: Number(m[1]), seq: Number(m[2]) };
      }
      const { records, last, more } = this.store(recordType).page(this.withinHistory(request.timeRangeFilter), after, size);
      return { records, pageToken: more && last ? `page:${last.start}:${last.seq}` : undefined };
    });
  }

  /**
   * getChanges: without a token the library first takes a new one for the
   * record types (then reads from it: nothing yet); with one, the next page of
   * changes of its record types. An expired or unknown token answers
   * `changesTokenExpired` with nothing else, as the Jetpack client does.
   * Either way it counts as one read call.
   */
  getChanges(request: ChangesRequest): Promise<ChangesPage> {
    return this.readCall('getChanges', () => {
      let token = request.changesToken;
      if (token === undefined) {
        const types = request.recordTypes ?? [];
        if (types.length === 0) throw platformError('ARGUMENT_VALIDATION_ERROR', 'Requested record types must not be empty');
        token = this.issueToken(new Set(types), this.changes.length);
      }
      const issued = this.tokens.get(token);
      if (!issued || issued.expired || Date.now() - issued.issuedAt > TOKEN_LIFETIME_MS) {
        return { upsertionChanges: [], deletionChanges: [], nextChangesToken: '', changesTokenExpired: true, hasMore: false };
      }
      const upsertionChanges: ChangesPage['upsertionChanges'] = [];
      const deletionChanges: ChangesPage['deletionChanges'] = [];
      let i = issued.position;
      let taken = 0;
      for (; i < this.changes.length && taken < this.changesPageSize; i++) {
        const change = this.changes[i];
        if (!issued.types.has(change.recordType)) continue;
        taken += 1;
        if (change.deleted) {
          deletionChanges.push({ recordId: change.id });
          continue;
        }
        // An upsert gives the record as it is now; one deleted since shows as its deletion only.
        const record = this.store(change.recordType).get(change.id);
        if (record) upsertionChanges.push({ record: { ...record, recordType: change.recordType } });
      }
      let hasMore = false;
      for (let j = i; j < this.changes.length; j++) {
        if (issued.types.has(this.changes[j].recordType)) {
          hasMore = true;
          break;
        }
      }
      const nextChangesToken = this.issueToken(issued.types, i);
      return { upsertionChanges, deletionChanges, nextChangesToken, changesTokenExpired: false, hasMore };
    });
  }

  private issueToken(types: Set<HealthRecordType>, position: number) {
    const token = `changes-${this.tokens.size + 1}`;
    this.tokens.set(token, { types, position, issuedAt: Date.now(), expired: false });
    return token;
  }

  async revokeAllPermissions() {
    this.revokes += 1;
    this.granted = [];
    return { revoked: true };
  }
  /**
   * The settings screen opens only where Health Connect is installed and up to
   * date enough to say so. Elsewhere starting its activity fails the way
   * Android fails a startActivity with no activity to take the intent
   * (HealthConnectManager.openHealthConnectSettings starts it unchecked); the
   * Android adapter turns that into this rejection before the native call.
   */
  async openSettings() {
    if (this.status !== 'SDK_AVAILABLE') {
      throw platformError(
        'ActivityNotFoundException',
        'No Activity found to handle Intent { act=androidx.health.ACTION_HEALTH_CONNECT_SETTINGS }',
      );
    }
    this.settingsOpened += 1;
  }
  readonly storePages = HEALTH_CONNECT_STORE_PAGES;

  // Test controls.

  /** Grants the three read permissions, as after an earlier connection. */
  grantAll() {
    this.granted = READ_PERMISSIONS.map((p) => ({ ...p }));
    this.firstGrantAt ??= Date.now();
  }

  /** The filter a read gets: without the history permission it starts no earlier than Health Connect allows. */
  private withinHistory(filter: TimeRangeFilter): TimeRangeFilter {
    const history = this.granted.some((g) => g.recordType === HISTORY_PERMISSION.recordType);
    if (history || this.firstGrantAt === undefined) return filter;
    const floor = this.firstGrantAt - HISTORY_LIMIT_MS;
    if (filter.operator === 'before') return { operator: 'between', startTime: new Date(floor).toISOString(), endTime: filter.endTime };
    if (Date.parse(filter.startTime) >= floor) return filter;
    return { ...filter, startTime: new Date(floor).toISOString() };
  }

  /**
   * Writes a record, as another app would: a record whose `metadata.id` is
   * already stored replaces it, any other is added (with an id of its own when
   * it has none). Either way the write goes into the changes log. Gives the id.
   */
  addRecord(recordType: HealthRecordType, record: HealthRecord): string {
    const id = typeof record.metadata?.id === 'string' ? record.metadata.id : `hc-${this.nextId++}`;
    const stored = frozenCopy(record.metadata?.id === id ? record : { ...record, metadata: { ...record.metadata, id } });
    this.store(recordType).upsert(id, stored, this.nextSeq++);
    this.changes.push({ recordType, id, deleted: false });
    return id;
  }

  deleteRecord(recordType: HealthRecordType, id: string) {
    if (this.store(recordType).delete(id)) this.changes.push({ recordType, id, deleted: true });
  }

  /**
   * Stores an exercise session and, spread evenly inside it, one Distance
   * record per entry of `distances` and one ElevationGained record per entry
   * of `elevations` (metres).
   */
  addSession(session: HealthRecord, { distances = [], elevations = [] }: { distances?: number[]; elevations?: number[] } = {}) {
    this.addRecord('ExerciseSession', session);
    const start = Date.parse(session.startTime);
    const end = Date.parse(session.endTime);
    const slices = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        startTime: new Date(start + ((end - start) * i) / count).toISOString(),
        endTime: new Date(start + ((end - start) * (i + 1)) / count).toISOString(),
      }));
    slices(distances.length).forEach((slice, i) =>
      this.addRecord('Distance', { ...slice, distance: length(distances[i]) }),
    );
    slices(elevations.length).forEach((slice, i) =>
      this.addRecord('ElevationGained', { ...slice, elevation: length(elevations[i]) }),
    );
  }

  /** The stored records a read under the filter would give, without making a call. */
  recordsIn(recordType: HealthRecordType, filter: TimeRangeFilter): HealthRecord[] {
    return this.store(recordType).page(filter, undefined, Infinity).records;
  }

  count(recordType: HealthRecordType) {
    return this.store(recordType).size;
  }

  /** Every changes token handed out so far is expired from now on. */
  expireChangesTokens() {
    for (const token of this.tokens.values()) token.expired = true;
  }

  reset() {
    this.status = 'SDK_AVAILABLE';
    this.initialises = true;
    this.userAllows = [...HEALTH_RECORD_TYPES, HISTORY_PERMISSION.recordType];
    this.granted = [];
    this.firstGrantAt = undefined;
    this.failures = {};
    this.reads = [];
    this.recordReads = true;
    this.requested = [];
    this.settingsOpened = 0;
    this.revokes = 0;
    this.calls = 0;
    this.refusedCalls = 0;
    this.callWaitMs = 0;
    this.defaultPageSize = LIBRARY_PAGE_SIZE;
    this.changesPageSize = 1000;
    this.stores.clear();
    this.changes = [];
    this.tokens.clear();
    this.nextId = 1;
    this.nextSeq = 1;
    this.setReadQuota();
  }
}

export function length(meters: number) {
  return { inMeters: meters, inKilometers: meters / 1000, inMiles: meters / 1609.344, inInches: meters / 0.0254, inFeet: meters / 0.3048 };
}

export const healthConnect = new FakeHealthConnect();
