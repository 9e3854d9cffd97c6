import type {
  HealthConnectAdapter,
  HealthPermission,
  HealthRecord,
  HealthRecordType,
  SdkStatus,
  TimeRangeFilter,
} from '../healthConnect';

export const PAGE_SIZE = 5000;

const READ_PERMISSIONS: HealthPermission[] = [
  { accessType: 'read', recordType: 'ExerciseSession' },
  { accessType: 'read', recordType: 'Distance' },
  { accessType: 'read', recordType: 'ElevationGained' },
];

type FailingCall = 'getSdkStatus' | 'initialize' | 'requestPermission' | 'getGrantedPermissions' | 'readRecords';

interface Stored {
  record: HealthRecord;
  start: number;
  end: number;
}

/** Records of one type kept in start order, so range reads stay cheap with thousands of them. */
class RecordIndex {
  private items: Stored[] = [];
  private sorted = true;

  add(record: HealthRecord) {
    const item = { record, start: Date.parse(record.startTime), end: Date.parse(record.endTime) };
    if (this.items.length && item.start < this.items[this.items.length - 1].start) this.sorted = false;
    this.items.push(item);
  }

  get size() {
    return this.items.length;
  }

  /** "after": starts at or after the instant; "between": lies wholly inside the range. */
  read(filter: TimeRangeFilter): HealthRecord[] {
    if (!this.sorted) {
      this.items.sort((a, b) => a.start - b.start);
      this.sorted = true;
    }
    const from = Date.parse(filter.startTime);
    const to = filter.operator === 'between' ? Date.parse(filter.endTime) : Infinity;
    let low = 0;
    let high = this.items.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.items[mid].start < from) low = mid + 1;
      else high = mid;
    }
    const found: HealthRecord[] = [];
    for (let i = low; i < this.items.length && this.items[i].start <= to; i++) {
      // A fresh object each time, as records coming over the native bridge are.
      if (this.items[i].end <= to) found.push({ ...this.items[i].record });
    }
    return found;
  }
}

/**
 * Health Connect on a test phone: availability, the user's answer to the
 * permission screen, granted permissions and stored records are all open to
 * tests. It starts available, ready and with nothing granted.
 */
export class FakeHealthConnect implements HealthConnectAdapter {
  status: SdkStatus = 'SDK_AVAILABLE';
  initialises = true;
  /** Record types the user allows on the permission screen. */
  userAllows: string[] = ['ExerciseSession', 'Distance', 'ElevationGained'];
  granted: HealthPermission[] = [];
  /** Calls that raise the given error instead of answering. */
  failures: Partial<Record<FailingCall, Error>> = {};
  /** Every read asked for, in order (turned off by the benchmark to keep memory flat). */
  reads: { recordType: HealthRecordType; filter: TimeRangeFilter }[] = [];
  recordReads = true;
  requested: HealthPermission[][] = [];
  settingsOpened = 0;
  revokes = 0;
  private stores = new Map<HealthRecordType, RecordIndex>();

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
  async readRecords(recordType: HealthRecordType, filter: TimeRangeFilter) {
    this.fail('readRecords');
    if (this.recordReads) this.reads.push({ recordType, filter });
    return this.store(recordType).read(filter);
  }
  async revokeAllPermissions() {
    this.revokes += 1;
    this.granted = [];
    return { revoked: true };
  }
  openSettings() {
    this.settingsOpened += 1;
  }

  /** Grants the three read permissions, as after an earlier connection. */
  grantAll() {
    this.granted = READ_PERMISSIONS.map((p) => ({ ...p }));
  }

  addRecord(recordType: HealthRecordType, record: HealthRecord) {
    this.store(recordType).add(record);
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
      this.addRecord('Distance', { ...slice, recordType: 'Distance', distance: length(distances[i]) }),
    );
    slices(elevations.length).forEach((slice, i) =>
      this.addRecord('ElevationGained', { ...slice, recordType: 'ElevationGained', elevation: length(elevations[i]) }),
    );
  }

  count(recordType: HealthRecordType) {
    return this.store(recordType).size;
  }

  reset() {
    this.status = 'SDK_AVAILABLE';
    this.initialises = true;
    this.userAllows = ['ExerciseSession', 'Distance', 'ElevationGained'];
    this.granted = [];
    this.failures = {};
    this.reads = [];
    this.recordReads = true;
    this.requested = [];
    this.settingsOpened = 0;
    this.revokes = 0;
    this.stores.clear();
  }
}

function length(meters: number) {
  return { inMeters: meters, inKilometers: meters / 1000, inMiles: meters / 1609.344, inInches: meters / 0.0254, inFeet: meters / 0.3048 };
}

export const healthConnect = new FakeHealthConnect();
