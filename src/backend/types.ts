/** The backend's record of the signed-in user, stored whole; `timestamp` is added by the app. */
export interface UserRecord {
  id?: string | number;
  token?: string;
  /** When the app stored the record, in ms since the epoch. */
  timestamp?: number;
  [field: string]: unknown;
}

/** The backend's record of a push-token registration, kept whole. */
export interface PushTokenRecord {
  id?: string | number;
  token?: string;
  [field: string]: unknown;
}

/** The backend's Garmin request-token record, kept whole. */
export interface GarminRequestToken {
  oauth_token?: string;
  oauth_token_secret?: string;
  [field: string]: unknown;
}

/** The site's four tab pages, by the names its pages are told. */
export type TabName = 'challenges' | 'activities' | 'apps' | 'account';
