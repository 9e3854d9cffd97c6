/**
 * Build-time settings. Every value comes from an EXPO_PUBLIC_ variable, which
 * Expo inlines when the bundle is built; the defaults point at a local
 * development service or at example hosts. None of these is a secret.
 *
 * Each `process.env.EXPO_PUBLIC_…` is written out in full: Expo only inlines
 * literal references. The defaults live in settingsDefaults.json, which
 * app.config.ts, the prebuild check and .env.example share.
 */
import DEFAULTS from './settingsDefaults.json';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Backend base URL, without a trailing "/". */
export const API = setting(process.env.EXPO_PUBLIC_API, DEFAULTS.EXPO_PUBLIC_API).replace(/\/+$/, '');

/** Base address of the web site shown in the tab pages, without a trailing "/". */
export const SITE_URL = setting(process.env.EXPO_PUBLIC_SITE_URL, DEFAULTS.EXPO_PUBLIC_SITE_URL).replace(/\/+$/, '');

/** Host name of the service's web site; app links and OAuth callbacks use it too. */
export const WEB_HOST = setting(process.env.EXPO_PUBLIC_WEB_HOST, DEFAULTS.EXPO_PUBLIC_WEB_HOST);

/** The web host without its first label. */
export const WEB_DOMAIN = WEB_HOST.includes('.') ? WEB_HOST.slice(WEB_HOST.indexOf('.') + 1) : WEB_HOST;

/** The service's public web site (root, /terms, /privacy). */
export const PUBLIC_SITE_URL = setting(
  process.env.EXPO_PUBLIC_PUBLIC_SITE_URL,
  DEFAULTS.EXPO_PUBLIC_PUBLIC_SITE_URL,
).replace(/\/+$/, '');

/** The support site shown on the Support screen. */
export const SUPPORT_URL = setting(process.env.EXPO_PUBLIC_SUPPORT_URL, DEFAULTS.EXPO_PUBLIC_SUPPORT_URL);

/** The app's own URL scheme. */
export const APP_SCHEME = 'pace-bird';

export const FACEBOOK_CLIENT_ID = setting(
  process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_ID,
  DEFAULTS.EXPO_PUBLIC_FACEBOOK_CLIENT_ID,
);
export const COROS_CLIENT_ID = setting(process.env.EXPO_PUBLIC_COROS_CLIENT_ID, DEFAULTS.EXPO_PUBLIC_COROS_CLIENT_ID);
export const FITBIT_CLIENT_ID = setting(
  process.env.EXPO_PUBLIC_FITBIT_CLIENT_ID,
  DEFAULTS.EXPO_PUBLIC_FITBIT_CLIENT_ID,
);
export const STRAVA_CLIENT_ID = setting(
  process.env.EXPO_PUBLIC_STRAVA_CLIENT_ID,
  DEFAULTS.EXPO_PUBLIC_STRAVA_CLIENT_ID,
);
export const UACF_CLIENT_ID = setting(process.env.EXPO_PUBLIC_UACF_CLIENT_ID, DEFAULTS.EXPO_PUBLIC_UACF_CLIENT_ID);

/** Hosts of the outside platforms' authorisation pages and APIs. */
export const COROS_OAUTH_HOST = setting(
  process.env.EXPO_PUBLIC_COROS_OAUTH_HOST,
  DEFAULTS.EXPO_PUBLIC_COROS_OAUTH_HOST,
);
export const FITBIT_WEB_HOST = setting(process.env.EXPO_PUBLIC_FITBIT_WEB_HOST, DEFAULTS.EXPO_PUBLIC_FITBIT_WEB_HOST);
export const FITBIT_API_HOST = setting(process.env.EXPO_PUBLIC_FITBIT_API_HOST, DEFAULTS.EXPO_PUBLIC_FITBIT_API_HOST);
export const STRAVA_WEB_HOST = setting(process.env.EXPO_PUBLIC_STRAVA_WEB_HOST, DEFAULTS.EXPO_PUBLIC_STRAVA_WEB_HOST);
export const MAPMYFITNESS_WEB_HOST = setting(
  process.env.EXPO_PUBLIC_MAPMYFITNESS_WEB_HOST,
  DEFAULTS.EXPO_PUBLIC_MAPMYFITNESS_WEB_HOST,
);
export const GARMIN_CONNECT_HOST = setting(
  process.env.EXPO_PUBLIC_GARMIN_CONNECT_HOST,
  DEFAULTS.EXPO_PUBLIC_GARMIN_CONNECT_HOST,
);
