import type {
  ChangedRecord,
  ChangesEnd,
  HealthConnectAdapter,
  HealthPermission,
  HealthRecord,
  HealthRecordType,
  SdkStatus,
  TimeRangeFilter,
} from '../../healthConnect.types';
import {
  APP_PERMISSIONS_API_LEVEL,
  BACKGROUND_PERMISSION,
  HEALTH_CONNECT_STORE_PAGES,
  HEALTH_RECORD_TYPES,
  HISTORY_PERMISSION,
  MANAGE_HEALTH_PERMISSIONS_ACTION,
  MIN_HEALTH_CONNECT_API_LEVEL,
  READ_PERMISSIONS,
} from '../../healthConnect.types';
import {
  type ChangesPage,
  type ChangesRequest,
  readEveryChange,
  readEveryPage,
  type ReadPageRequest,
  type RecordsPage,
  startChanges,
} from '../../healthConnectPages';
import { appState } from '../appState';
import { sessionRecords } from './builders';
import { ChangesLog } from './changesLog';
import { platformError } from './platformError';
import { BACKGROUND_READ_QUOTA, MINUTES_15, ReadQuota } from './readQuota';
import { frozenCopy, RecordStores } from './recordIndex';

export * from '../../healthConnect.types';
export { length } from './builders';
export { platformError } from './platformError';
export type { QuotaBucket } from './readQuota';

/**
 * Health Connect gives an app the records of at most 30 days before the first
 * time it was granted any permission, unless it holds the history permission
 * (PERMISSION_READ_HEALTH_DATA_HISTORY, which the library's PermissionUtils
 * maps from {accessType: "read", recordType: "ReadHealthDataHistory"}).
 */
const HISTORY_LIMIT_MS = 30 * 86_400_000;

type FailingCall =
  'getSdkStatus' | 'initialize' | 'requestPermission' | 'getGrantedPermissions' | 'readRecords' | 'getChanges';

// Paging, from the platform's ReadRecordsRequest: a page size outside 1 to 5000 is refused
// (IllegalArgumentException), and react-native-health-connect asks for 1000 when the request
// names none (its convertReactRequestOptionsFromJS). Records come in start order (the library's
// ascendingOrder default) with a page token while more match.
const LARGEST_PAGE = 5000;
const LIBRARY_PAGE_SIZE = 1000;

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
  /** The phone's Android API level (Android 14 unless a test says otherwise). */
  apiLevel = 34;
  /**
   * Requests the user refused on the permission screen. Health Connect's
   * permission controller shows the screen no more after two refusals: every
   * later request answers at once with what is granted already, until the
   * user allows the app in Health Connect's settings (or reinstalls it).
   */
  refusals = 0;
  /** How many times the permission screen was shown. */
  screensShown = 0;
  initialises = true;
  /** Record types the user allows on the permission screen. */
  userAllows: string[] = [...HEALTH_RECORD_TYPES, HISTORY_PERMISSION.recordType, BACKGROUND_PERMISSION.recordType];
  granted: HealthPermission[] = [];
  /** When the app was first granted any permission (ms); reads reach 30 days before it without the history permission. */
  firstGrantAt: number | undefined = undefined;
  /** Calls that raise the given error instead of answering. */
  failures: Partial<Record<FailingCall, Error>> = {};
  /** Every read asked of the adapter, in order (turned off by the benchmark to keep memory flat). */
  reads: { recordType: HealthRecordType; filter: TimeRangeFilter }[] = [];
  recordReads = true;
  requested: HealthPermission[][] = [];
  settingsOpened = 0;
  /** How many times the page of the app's own Health Connect permissions was opened. */
  appPermissionsOpened = 0;
  /**
   * Whether the system takes the app-permissions action on Android 14 and
   * later (a test can stand for a system build whose Health Connect does not).
   */
  appPermissionsScreen = true;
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

  private stores = new RecordStores();
  private changes = new ChangesLog();
  private nextId = 1;
  private nextSeq = 1;
  private quota = new ReadQuota();
  private backgroundQuota = new ReadQuota(BACKGROUND_READ_QUOTA);

  private fail(call: FailingCall) {
    const error = this.failures[call];
    if (error) throw error;
  }

  private store(type: HealthRecordType) {
    return this.stores.of(type);
  }

  /** Sets the read quota: `calls` per `windowMs`, full at once. With no argument, the platform's foreground quota. */
  setReadQuota(calls?: number, windowMs = MINUTES_15) {
    this.quota = calls === undefined ? new ReadQuota() : new ReadQuota([{ calls, windowMs }]);
  }

  /** The same for reads made from the background, which Health Connect counts apart. */
  setBackgroundReadQuota(calls?: number, windowMs = MINUTES_15) {
    this.backgroundQuota =
      calls === undefined ? new ReadQuota(BACKGROUND_READ_QUOTA) : new ReadQuota([{ calls, windowMs }]);
  }

  /**
   * Whether Health Connect sees the caller in the background: no activity of
   * the app in front (the app state is not "active", as in a headless run).
   */
  private get inBackground() {
    return appState.currentState() !== 'active';
  }

  private holds(permission: HealthPermission) {
    return this.granted.some((g) => g.recordType === permission.recordType && g.accessType === permission.accessType);
  }

  /** One read call: counted, charged to the quota (refused past it), and taking `callWaitMs`. */
  private async readCall<T>(name: FailingCall, answer: () => T): Promise<T> {
    this.calls += 1;
    const wait = this.callWaitMs > 0 ? new Promise<void>((resolve) => setTimeout(resolve, this.callWaitMs)) : undefined;
    try {
      this.fail(name);
      // From the background Health Connect refuses every read (changes
      // included) without READ_HEALTH_DATA_IN_BACKGROUND: a SecurityException,
      // which the library rejects as PERMISSION_ERROR (ExceptionsUtils.kt). A
      // background caller never gets an empty answer instead.
      if (this.inBackground && !this.holds(BACKGROUND_PERMISSION)) {
        throw platformError(
          'PERMISSION_ERROR',
          'Caller does not have permission to read data in background: android.permission.health.READ_HEALTH_DATA_IN_BACKGROUND',
        );
      }
      try {
        (this.inBackground ? this.backgroundQuota : this.quota).take();
      } catch (error) {
        this.refusedCalls += 1;
        throw error;
      }
      return answer();
    } finally {
      if (wait) await wait;
    }
  }

  async getSdkStatus() {
    this.fail('getSdkStatus');
    // HealthConnectClient.getSdkStatus: below Android 9 it is SDK_UNAVAILABLE,
    // whatever is installed.
    if (this.apiLevel < MIN_HEALTH_CONNECT_API_LEVEL) return 'SDK_UNAVAILABLE';
    return this.status;
  }
  async initialize() {
    this.fail('initialize');
    return this.initialises;
  }
  /**
   * The permission screen is Health Connect's own activity over the app's:
   * the app goes to the background while it shows (React Native's AppState
   * follows onHostPause/onHostResume), and comes back to "active" when it
   * closes, just after the answer (the activity result is delivered before
   * the app's activity resumes). When everything asked is granted already,
   * or after two refusals, no screen is shown: the answer is what is granted
   * already, at once, and the app stays in front.
   */
  async requestPermission(permissions: HealthPermission[]) {
    this.fail('requestPermission');
    this.requested.push(permissions);
    const isGranted = (p: HealthPermission) =>
      this.granted.some((g) => g.recordType === p.recordType && g.accessType === p.accessType);
    if (this.refusals >= 2 || permissions.every(isGranted)) {
      return permissions.filter(isGranted).map((p) => ({ ...p }));
    }
    this.screensShown += 1;
    appState.set('background');
    void Promise.resolve()
      .then(() => undefined)
      .then(() => appState.set('active'));
    // The permission screen offers the background permission only beside a
    // read permission the app holds or is granted now (Health Connect's rule).
    const reads = permissions.filter(
      (p) => p.recordType !== BACKGROUND_PERMISSION.recordType && this.userAllows.includes(p.recordType),
    );
    const canReadAfter =
      reads.some((p) => p.accessType === 'read') ||
      this.granted.some((g) => g.accessType === 'read' && g.recordType !== BACKGROUND_PERMISSION.recordType);
    const allowed = permissions.filter(
      (p) =>
        this.userAllows.includes(p.recordType) && (p.recordType !== BACKGROUND_PERMISSION.recordType || canReadAfter),
    );
    if (allowed.length < permissions.length) this.refusals += 1;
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

  readRecords(
    recordType: HealthRecordType,
    filter: TimeRangeFilter,
    onPage: (records: HealthRecord[]) => boolean | void,
  ) {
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
        throw platformError(
          'ARGUMENT_VALIDATION_ERROR',
          `Valid pageSize range is 1 - ${LARGEST_PAGE}, requested: ${size}`,
        );
      }
      let after: { start: number; seq: number } | undefined;
      if (request.pageToken) {
        const m = /^page:(-?\d+):(\d+)$/.exec(request.pageToken);
        if (!m) throw platformError('ARGUMENT_VALIDATION_ERROR', 'Invalid pageToken');
        after = { start: Number(m[1]), seq: Number(m[2]) };
      }
      const { records, last, more } = this.store(recordType).page(
        this.withinHistory(request.timeRangeFilter),
        after,
        size,
      );
      return { records, pageToken: more && last ? `page:${last.start}:${last.seq}` : undefined };
    });
  }

  /**
   * getChanges: without a token the library first takes a new one for the
   * record types (then reads from it: nothing yet); with one, the next page of
   * changes of its record types (see ChangesLog). Either way it counts as one
   * read call.
   */
  getChanges(request: ChangesRequest): Promise<ChangesPage> {
    return this.readCall('getChanges', () => {
      const token = request.changesToken ?? this.changes.start(request.recordTypes ?? []);
      return this.changes.page(token, this.changesPageSize, this.stores);
    });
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
  /**
   * ACTION_MANAGE_HEALTH_PERMISSIONS is the platform's (HealthConnectManager,
   * API 34): before Android 14 no activity takes it, and React Native's
   * IntentModule.sendIntent rejects with this text when resolveActivity finds
   * none. On Android 14 and later Health Connect is part of the system.
   */
  async openAppPermissions() {
    if (this.apiLevel < APP_PERMISSIONS_API_LEVEL || !this.appPermissionsScreen || this.status !== 'SDK_AVAILABLE') {
      throw new Error(`Could not launch Intent with action ${MANAGE_HEALTH_PERMISSIONS_ACTION}.`);
    }
    this.appPermissionsOpened += 1;
  }
  readonly storePages = HEALTH_CONNECT_STORE_PAGES;

  // Test controls.

  /** Grants the three read permissions, as after an earlier connection; with `background`, reading in the background too. */
  grantAll({ background = false } = {}) {
    this.granted = READ_PERMISSIONS.map((p) => ({ ...p }));
    if (background) this.granted.push({ ...BACKGROUND_PERMISSION });
    this.firstGrantAt ??= Date.now();
  }

  /** The filter a read gets: without the history permission it starts no earlier than Health Connect allows. */
  private withinHistory(filter: TimeRangeFilter): TimeRangeFilter {
    const history = this.granted.some((g) => g.recordType === HISTORY_PERMISSION.recordType);
    if (history || this.firstGrantAt === undefined) return filter;
    const floor = this.firstGrantAt - HISTORY_LIMIT_MS;
    if (filter.operator === 'before')
      return { operator: 'between', startTime: new Date(floor).toISOString(), endTime: filter.endTime };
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
    const stored = frozenCopy(
      record.metadata?.id === id ? record : { ...record, metadata: { ...record.metadata, id } },
    );
    this.store(recordType).upsert(id, stored, this.nextSeq++);
    this.changes.record(recordType, id, false);
    return id;
  }

  deleteRecord(recordType: HealthRecordType, id: string) {
    if (this.store(recordType).delete(id)) this.changes.record(recordType, id, true);
  }

  /**
   * Stores an exercise session and, spread evenly inside it, one Distance
   * record per entry of `distances` and one ElevationGained record per entry
   * of `elevations` (metres).
   */
  addSession(session: HealthRecord, parts: { distances?: number[]; elevations?: number[] } = {}) {
    for (const [type, record] of sessionRecords(session, parts)) this.addRecord(type, record);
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
    this.changes.expireAll();
  }

  /** Back to a phone as the fake starts: every field, record, change and token, and the quota, made anew. */
  reset() {
    Object.assign(this, new FakeHealthConnect());
  }
}

export const healthConnect = new FakeHealthConnect();
