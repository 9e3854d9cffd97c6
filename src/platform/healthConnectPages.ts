import {
  type ChangedRecord,
  type ChangesEnd,
  HEALTH_RECORD_TYPES,
  type HealthRecord,
  type HealthRecordType,
  PAGE_SIZE,
  type TimeRangeFilter,
} from './healthConnect.types';

/**
 * How Health Connect hands out records and changes: one page per call, with a
 * token for the next. The Android adapter runs these loops over the
 * react-native-health-connect calls and the test fake over its own model of
 * them, so every test of the app goes through the same page following.
 */

/**
 * A readRecords request as the library takes it.
 * @exportedForTests
 */
export interface ReadPageRequest {
  timeRangeFilter: TimeRangeFilter;
  pageSize?: number;
  pageToken?: string;
}

/** One page of readRecords; `pageToken` is absent (or null, or empty) on the last page. */
export interface RecordsPage {
  records: HealthRecord[];
  pageToken?: string | null;
}

/**
 * A getChanges request as the library takes it: without a token it starts one for the record types.
 * @exportedForTests
 */
export interface ChangesRequest {
  changesToken?: string;
  recordTypes?: HealthRecordType[];
}

/** One page of getChanges; records written through the library carry their `recordType`. */
export interface ChangesPage {
  upsertionChanges: { record: HealthRecord & { recordType?: string } }[];
  deletionChanges: { recordId: string }[];
  nextChangesToken: string;
  changesTokenExpired: boolean;
  hasMore: boolean;
}

export type ReadPage = (recordType: HealthRecordType, request: ReadPageRequest) => Promise<RecordsPage>;
export type GetChanges = (request: ChangesRequest) => Promise<ChangesPage>;

const READ_TYPES: readonly string[] = HEALTH_RECORD_TYPES;

/**
 * Follows the page tokens to the end, handing each page on as it arrives.
 * The next page is asked for before the current one is handed on, so the
 * caller's work on a page overlaps the call for the next. `onPage` giving
 * false ends the read (a page already asked for is let go).
 */
export async function readEveryPage(
  readPage: ReadPage,
  recordType: HealthRecordType,
  filter: TimeRangeFilter,
  onPage: (records: HealthRecord[]) => boolean | void,
): Promise<void> {
  const read = (pageToken?: string) =>
    readPage(recordType, { timeRangeFilter: filter, pageSize: PAGE_SIZE, ...(pageToken ? { pageToken } : {}) });
  let page = await read();
  for (;;) {
    const next = page.pageToken ? read(page.pageToken) : undefined;
    let more: boolean | void;
    try {
      more = onPage(page.records);
    } catch (error) {
      next?.catch(() => {});
      throw error;
    }
    if (more === false || !next) {
      next?.catch(() => {});
      return;
    }
    page = await next;
  }
}

/** A changes token for the record types, from this moment on (getChanges without a token starts one). */
export async function startChanges(getChanges: GetChanges, recordTypes: readonly HealthRecordType[]): Promise<string> {
  const page = await getChanges({ recordTypes: [...recordTypes] });
  return page.nextChangesToken;
}

/**
 * Every change since `token`, page after page while Health Connect has more.
 * Only written or changed records of the app's record types are handed on,
 * without the `recordType` tag the library adds, so they look as a read gives
 * them; deletions are left out.
 */
export async function readEveryChange(
  getChanges: GetChanges,
  token: string,
  onPage: (upserts: ChangedRecord[]) => void,
): Promise<ChangesEnd> {
  let changesToken = token;
  for (;;) {
    const page = await getChanges({ changesToken });
    if (page.changesTokenExpired) return { expired: true };
    const upserts: ChangedRecord[] = [];
    for (const { record } of page.upsertionChanges) {
      const { recordType, ...fields } = record;
      if (typeof recordType === 'string' && READ_TYPES.includes(recordType)) {
        upserts.push({ recordType: recordType as HealthRecordType, record: fields as HealthRecord });
      }
    }
    onPage(upserts);
    changesToken = page.nextChangesToken;
    if (!page.hasMore) return { expired: false, nextToken: changesToken };
  }
}
