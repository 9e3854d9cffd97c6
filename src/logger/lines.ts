// The app log's fixed lines.
//
// These are exact texts: tests and support staff read them word for word,
// so each keeps its spelling exactly as it is, odd ones included
// ("activites", "SUBSCRIBING v8!", the mixed capitals and punctuation).
// Change none of them in passing. Lines built from values (a status, a date,
// an address) are built where they are logged.

/** The session provider's lines. */
export const SESSION_LOG = {
  refreshing: 'Attempting User Refresh',
  refreshFailed: 'Error refreshing user',
  refreshed: 'Session refreshed',
  signedOut: 'User signed out',
} as const;

/** The push provider's lines. */
export const PUSH_LOG = {
  clearingNotifications: 'clearing notifications',
  noToken: 'Failed to get push token for push notification!',
  saving: 'Push: Backend: save',
  deleting: 'Push: Backend: Delete',
  updatingBadge: 'Backend: Updating Badge',
} as const;

/** The Health Connect provider's lines; each begins with "HC". */
export const HEALTH_CONNECT_LOG = {
  checkingOnFocus: 'HC: checking for activites on focus!',
  checkingAtStart: 'HC: checking for activities at start',
  notConnectedForUser: 'HC: not connected for the signed-in account',
  earlierSyncKept: 'HC: lastSync of the earlier version kept for the signed-in account',
  earlierSyncDropped: 'HC: lastSync of the earlier version dropped: nobody signed in',
  connectionOfAnotherAccount: 'HC: connected for the account that started it; its first sync waits for its return',
  revoking: 'HC: revoking all permissions',
  noPermissions: 'HC: no or invalid permissions',
  connectionNoUser: 'HC sendConnectionSuccess: no user',
  /** How telling the backend of the connection ended. */
  connection: {
    success: 'HC Sent connection success to backend',
    refused: 'HC Error sending connection success to backend',
    failed: 'HC Problem sending connection success to backend',
  },
  updateNoUser: 'HC update: no user',
  updateNoLastSync: 'HC update: no lastSync',
  changesTokenExpired: 'HC update: changes token expired, reading from lastSync only',
  /** How a POST of workouts ended. */
  posted: {
    success: 'HC Posted activities to webhook',
    refused: 'HC Error posting activities to webhook',
    failed: 'HC Problem posting health connect activities',
  },
} as const;

/** The Apple Health provider's lines. */
export const APPLE_HEALTH_LOG = {
  notAvailable: 'HealthData is not available',
  noAuth: 'No auth to sync activities',
  subscribing: 'SUBSCRIBING v8!',
  alreadySubscribed: 'SUBSCRIBE: already subscribed, checking for updates',
  changeFound: 'SUBSCRIBE: change found',
  updateNoUser: 'applehealth.update: no user',
  updateNoLastSync: 'applehealth.update: no lastSync',
  /** How a POST of workouts ended. */
  posted: {
    success: 'Posted activities to webhook',
    refused: 'Error posting activities to webhook',
    failed: 'Problem posting apple activities',
  },
} as const;

/** The tab pages' lines. */
export const PAGE_LOG = {
  /** The Activities page's web view could not load or draw its page. */
  renderError: 'renderError',
} as const;
