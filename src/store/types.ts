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

export type TabName = 'challenges' | 'activities' | 'apps' | 'account';

/** A route kept while nobody is signed in, opened after the next sign-in. */
export interface PendingRoute {
  pathname: string;
  params: { redirect: string };
}

/** The backend's Garmin request-token record, kept whole. */
export interface GarminRequestToken {
  oauth_token?: string;
  oauth_token_secret?: string;
  [field: string]: unknown;
}

export type ConnectorName = 'coros' | 'fitbit' | 'garmin' | 'strava' | 'uacf';

/**
 * The connector authorisation the app started last and whose callback it
 * still waits for. The OAuth 2 connectors keep the random `state` they sent
 * with the request (the platform echoes it in its callback); Garmin's
 * callback is matched by the request token kept under "garminState".
 * `keptUntil` (ms since the epoch): the in-app browser session ended without
 * the callback, which may still come until then.
 */
export type AuthFlow =
  | { connector: Exclude<ConnectorName, 'garmin'>; state: string; keptUntil?: number }
  | { connector: 'garmin' };

/** Every key of the app's store with the type of its value. */
export interface StoreValues {
  user: UserRecord;
  pushToken: PushTokenRecord;
  pushTokenStatus: 'granted' | 'denied';
  /** ISO 8601 UTC text with milliseconds (24 characters). */
  lastSync: string;
  /**
   * Health Connect's changes token for the three record types the sync reads,
   * taken before the run that last moved "lastSync" (or found nothing new).
   */
  healthConnectChangesToken: string;
  appAuthState: AuthFlow;
  redirect: PendingRoute;
  garminState: GarminRequestToken;
  logs: string[];
}

export type StoreKey = keyof StoreValues;
