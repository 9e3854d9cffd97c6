import {
  getGrantedPermissions,
  getSdkStatus,
  initialize,
  openHealthConnectSettings,
  readRecords,
  requestPermission,
  revokeAllPermissions,
  SdkAvailabilityStatus,
} from 'react-native-health-connect';

/** Whether Health Connect can be used on this phone, as Health Connect reports it. */
export type SdkStatus = 'SDK_AVAILABLE' | 'SDK_UNAVAILABLE' | 'SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED';

/** The record types the app reads. */
export type HealthRecordType = 'ExerciseSession' | 'Distance' | 'ElevationGained';

/** One permission: an access type and a record type. Granted lists may hold other record types too. */
export interface HealthPermission {
  accessType: 'read' | 'write';
  recordType: string;
}

export type TimeRangeFilter =
  | { operator: 'after'; startTime: string }
  | { operator: 'between'; startTime: string; endTime: string };

/** A length as Health Connect gives it in read records. */
export interface LengthValue {
  inMeters: number;
  [unit: string]: number;
}

/** A record as Health Connect gives it; the app relies only on the fields named here. */
export interface HealthRecord {
  startTime: string;
  endTime: string;
  /** Distance records. */
  distance?: LengthValue;
  /** ElevationGained records. */
  elevation?: LengthValue;
  [field: string]: unknown;
}

/** Android Health Connect, reduced to what the app uses. */
export interface HealthConnectAdapter {
  getSdkStatus(): Promise<SdkStatus>;
  /** True when the Health Connect client is ready. */
  initialize(): Promise<boolean>;
  /** Shows Health Connect's permission screen; gives the permissions granted. */
  requestPermission(permissions: HealthPermission[]): Promise<HealthPermission[]>;
  getGrantedPermissions(): Promise<HealthPermission[]>;
  /** Every record of the type under the filter, all pages read, in Health Connect's order. */
  readRecords(recordType: HealthRecordType, filter: TimeRangeFilter): Promise<HealthRecord[]>;
  revokeAllPermissions(): Promise<unknown>;
  openSettings(): void;
}

/** The largest page Health Connect hands out; fewer pages mean fewer trips over the bridge. */
export const PAGE_SIZE = 5000;

function statusName(status: number): SdkStatus {
  if (status === SdkAvailabilityStatus.SDK_AVAILABLE) return 'SDK_AVAILABLE';
  if (status === SdkAvailabilityStatus.SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED) {
    return 'SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED';
  }
  // Any status this client does not know means Health Connect cannot be used.
  return 'SDK_UNAVAILABLE';
}

/**
 * Health Connect answers a read one page at a time with a token for the next
 * page. Stopping after the first page would drop every later record, so this
 * follows the tokens to the end before giving the list.
 */
async function readAllPages(recordType: HealthRecordType, filter: TimeRangeFilter): Promise<HealthRecord[]> {
  const records: HealthRecord[] = [];
  let pageToken: string | undefined;
  do {
    const page = await readRecords(recordType, {
      timeRangeFilter: filter,
      pageSize: PAGE_SIZE,
      ...(pageToken ? { pageToken } : {}),
    });
    for (const record of page.records) records.push(record as unknown as HealthRecord);
    pageToken = page.pageToken || undefined;
  } while (pageToken);
  return records;
}

export const healthConnect: HealthConnectAdapter = {
  getSdkStatus: async () => statusName(await getSdkStatus()),
  initialize: () => initialize(),
  requestPermission: async (permissions) =>
    (await requestPermission(permissions as Parameters<typeof requestPermission>[0])) as HealthPermission[],
  getGrantedPermissions: async () => (await getGrantedPermissions()) as HealthPermission[],
  readRecords: readAllPages,
  revokeAllPermissions: () => revokeAllPermissions(),
  openSettings: () => openHealthConnectSettings(),
};
