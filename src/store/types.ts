import type { GarminRequestToken, PushTokenRecord, UserRecord } from '@/backend/types';

// The backend's records that the store keeps whole.
export type { GarminRequestToken, PushTokenRecord, TabName, UserRecord } from '@/backend/types';

/** A route kept while nobody is signed in, opened after the next sign-in. */
export interface PendingRoute {
  pathname: string;
  params: { redirect: string };
}

export type ConnectorName = 'fitbit' | 'garmin' | 'strava' | 'uacf';

/**
 * The connector authorisation the app started last and whose callback it
 * still waits for. The OAuth 2 connectors keep the random `state` they sent
 * with the request (the platform echoes it in its callback); Garmin's
 * callback is matched by the request token kept under "garminState".
 */
export type AuthFlow =
  | { connector: Exclude<ConnectorName, 'garmin'>; state: string }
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
