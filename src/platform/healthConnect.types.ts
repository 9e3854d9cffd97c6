/** Whether Health Connect can be used on this phone, as Health Connect reports it. */
export type SdkStatus = 'SDK_AVAILABLE' | 'SDK_UNAVAILABLE' | 'SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED';

/** The record types the app reads, asks permission for and follows the changes of. */
export const HEALTH_RECORD_TYPES = ['ExerciseSession', 'Distance', 'ElevationGained'] as const;
export type HealthRecordType = (typeof HEALTH_RECORD_TYPES)[number];

/** One permission: an access type and a record type. Granted lists may hold other record types too. */
export interface HealthPermission {
  accessType: 'read' | 'write';
  recordType: string;
}

/**
 * Which records a read gives. For interval records (sessions, distances,
 * elevation gains) Health Connect tests the record's start only: "after" is a
 * start at or after `startTime`, "before" a start before `endTime`, "between"
 * both (the start inclusive, the end exclusive).
 */
export type TimeRangeFilter =
  | { operator: 'after'; startTime: string }
  | { operator: 'before'; endTime: string }
  | { operator: 'between'; startTime: string; endTime: string };

/** A length as Health Connect gives it in read records. */
interface LengthValue {
  inMeters: number;
  [unit: string]: number;
}

/** A record as Health Connect gives it; the app relies only on the fields named here. */
export interface HealthRecord {
  startTime: string;
  endTime: string;
  /** Every record has one; `id` is Health Connect's own. */
  metadata?: { id?: string; [field: string]: unknown };
  /** Distance records. */
  distance?: LengthValue;
  /** ElevationGained records. */
  elevation?: LengthValue;
  [field: string]: unknown;
}

/** A record written or changed since a changes token. */
export interface ChangedRecord {
  recordType: HealthRecordType;
  record: HealthRecord;
}

/** How a read of changes ended: the token to go on from next time, or a token Health Connect no longer knows. */
export type ChangesEnd = { expired: false; nextToken: string } | { expired: true };

/** Android Health Connect, reduced to what the app uses. */
export interface HealthConnectAdapter {
  getSdkStatus(): Promise<SdkStatus>;
  /** True when the Health Connect client is ready. */
  initialize(): Promise<boolean>;
  /** Shows Health Connect's permission screen; gives the permissions granted. */
  requestPermission(permissions: HealthPermission[]): Promise<HealthPermission[]>;
  getGrantedPermissions(): Promise<HealthPermission[]>;
  /**
   * Every record of the type under the filter, in start order, page after
   * page: each page goes to `onPage` as it arrives and is not kept here.
   * `onPage` giving false ends the read after that page.
   */
  readRecords(
    recordType: HealthRecordType,
    filter: TimeRangeFilter,
    onPage: (records: HealthRecord[]) => boolean | void,
  ): Promise<void>;
  /** A new changes token for the record types: it gives what is written or changed from now on. */
  getChangesToken(recordTypes: readonly HealthRecordType[]): Promise<string>;
  /** Every record written or changed since the token, page after page (deletions are left out). */
  readChanges(token: string, onPage: (upserts: ChangedRecord[]) => void): Promise<ChangesEnd>;
  revokeAllPermissions(): Promise<unknown>;
  /**
   * Opens Health Connect's settings screen. Rejects, opening nothing, when
   * Health Connect is not on the phone (Android 9 to 13 without its app):
   * there is no settings screen to start then.
   */
  openSettings(): Promise<void>;
  /**
   * Opens Health Connect's page of this app's permissions, where the user
   * grants what the permission screen no longer offers after two refusals.
   * The platform has it from Android 14 (APP_PERMISSIONS_API_LEVEL) on, where
   * Health Connect is part of the system. Rejects, opening nothing, where no
   * activity takes it.
   */
  openAppPermissions(): Promise<void>;
  /**
   * The phone's Android API level. Health Connect needs Android 9 (API 28)
   * or later (`MIN_HEALTH_CONNECT_API_LEVEL`); below it there is nothing to
   * install or open.
   */
  readonly apiLevel: number;
  /**
   * Where the user gets or updates Health Connect, tried in order until one
   * opens: HEALTH_CONNECT_STORE_PAGES on a phone, none where nothing can be installed.
   */
  readonly storePages: readonly string[];
}

/**
 * The first Android version Health Connect runs on: Android 9, API 28. Below
 * it HealthConnectClient.getSdkStatus answers SDK_UNAVAILABLE, the same as on
 * a phone that could install it, and its store page offers nothing that runs.
 */
export const MIN_HEALTH_CONNECT_API_LEVEL = 28;

/**
 * Android 14, API 34: Health Connect is part of the system, and its page of
 * one app's permissions opens with MANAGE_HEALTH_PERMISSIONS_ACTION.
 */
export const APP_PERMISSIONS_API_LEVEL = 34;

/**
 * HealthConnectManager.ACTION_MANAGE_HEALTH_PERMISSIONS (API 34): with the
 * app's package name in Intent.EXTRA_PACKAGE_NAME it opens that app's page;
 * without it, the list of every app. react-native-health-connect offers
 * neither (only Health Connect's home and its data management).
 */
export const MANAGE_HEALTH_PERMISSIONS_ACTION = 'android.health.connect.action.MANAGE_HEALTH_PERMISSIONS';
/** Intent.EXTRA_PACKAGE_NAME. */
export const PACKAGE_NAME_EXTRA = 'android.intent.extra.PACKAGE_NAME';

/** Health Connect's app on Android 9 to 13 (from Android 14 on it is part of the system). */
const HEALTH_CONNECT_PACKAGE = 'com.google.android.apps.healthdata';

/**
 * Health Connect's page in the app store, then its web address for a phone
 * without a store app.
 */
export const HEALTH_CONNECT_STORE_PAGES = [
  `market://details?id=${HEALTH_CONNECT_PACKAGE}`,
  `https://play.google.com/store/apps/details?id=${HEALTH_CONNECT_PACKAGE}`,
] as const;

/** The read permissions the app asks for: one per record type it reads, in the same order. */
export const READ_PERMISSIONS: readonly HealthPermission[] = HEALTH_RECORD_TYPES.map((recordType) => ({
  accessType: 'read',
  recordType,
}));

/** The read permission that reaches back past the 30 days before the first grant. */
export const HISTORY_PERMISSION: HealthPermission = { accessType: 'read', recordType: 'ReadHealthDataHistory' };

/**
 * Reading while no screen of the app is in front
 * (READ_HEALTH_DATA_IN_BACKGROUND; react-native-health-connect's
 * PermissionUtils maps it from this pair and reports it among the granted
 * permissions). Health Connect offers it only to an app that holds a read
 * permission; phones before Android 14 need the Health Connect app 171302 or later.
 */
export const BACKGROUND_PERMISSION: HealthPermission = { accessType: 'read', recordType: 'BackgroundAccessPermission' };

/** The largest page Health Connect hands out (ReadRecordsRequest refuses more); fewer pages mean fewer calls. */
export const PAGE_SIZE = 5000;
