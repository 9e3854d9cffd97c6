/**
 * The connectors the app can link to a Pace Bird account, named once: the
 * store keeps these names in "appAuthState", the backend takes them as the
 * integration type, the routes are "/app-auth/<name>", and the web preview's
 * authorisation pages sit under them. Everything else about a connector is in
 * its entry of `CONNECTORS` (`./connectors.ts`).
 */

/** The four connectors that authorise with OAuth 2 (a code from a redirect). */
export const OAUTH2_CONNECTOR_NAMES = ['coros', 'fitbit', 'strava', 'uacf'] as const;

/** Garmin Connect authorises with OAuth 1.0a (a request token and a verifier). */
export const GARMIN = 'garmin';

/** @exportedForTests */
export const CONNECTOR_NAMES = [...OAUTH2_CONNECTOR_NAMES, GARMIN] as const;

export type OAuth2ConnectorName = (typeof OAUTH2_CONNECTOR_NAMES)[number];
export type GarminName = typeof GARMIN;
export type ConnectorName = (typeof CONNECTOR_NAMES)[number];
