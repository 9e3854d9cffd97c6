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

/**
 * How long one backend request may take, reply body included (ms). A request
 * past it counts as failed, as a dropped connection does: one that never
 * answers would otherwise hold up whatever waits for it (a workout sync)
 * until the app is killed.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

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
/** @exportedForTests */
export const GARMIN_CONNECT_HOST = setting(
  process.env.EXPO_PUBLIC_GARMIN_CONNECT_HOST,
  DEFAULTS.EXPO_PUBLIC_GARMIN_CONNECT_HOST,
);

/**
 * Where the authorisation pages are served instead of the platforms' own
 * hosts, empty in every phone build: the web preview's export sets it to the
 * local service emulator's pages (`EXPO_PUBLIC_AUTHORIZATION_PAGES_URL`), and
 * app.config.ts refuses it in every other build. On Android it counts only in
 * a development build (`__DEV__`: the dev server's bundle in the dev client);
 * a release bundle that carries it anyway keeps the platforms' own pages.
 * Under it each platform has its page at the path it has on its own host,
 * after the platform's name.
 */
const AUTHORIZATION_PAGES_URL =
  process.env.EXPO_OS === 'android' && !__DEV__
    ? ''
    : setting(process.env.EXPO_PUBLIC_AUTHORIZATION_PAGES_URL, DEFAULTS.EXPO_PUBLIC_AUTHORIZATION_PAGES_URL).replace(
        /\/+$/,
        '',
      );

/** A platform's authorisation page: on its own host, or among the pages above when they are set. */
function authorizationPage(platform: string, host: string, path: string): string {
  return AUTHORIZATION_PAGES_URL === '' ? `https://${host}${path}` : `${AUTHORIZATION_PAGES_URL}/${platform}${path}`;
}

/** The authorisation endpoints the prompts open (the token and revocation endpoints stay on the platforms' hosts). */
export const COROS_AUTHORIZATION_URL = authorizationPage('coros', COROS_OAUTH_HOST, '/oauth2/authorize');
export const FITBIT_AUTHORIZATION_URL = authorizationPage('fitbit', FITBIT_WEB_HOST, '/oauth2/authorize');
export const STRAVA_AUTHORIZATION_URL = authorizationPage('strava', STRAVA_WEB_HOST, '/oauth/mobile/authorize');
export const UACF_AUTHORIZATION_URL = authorizationPage('uacf', MAPMYFITNESS_WEB_HOST, '/v7.1/oauth2/uacf/authorize/');
/** Garmin Connect's confirmation page for a request token. */
export const GARMIN_CONFIRM_URL = authorizationPage('garmin', GARMIN_CONNECT_HOST, '/oauthConfirm/');
/**
 * Facebook's login dialog; undefined for the OAuth library's own (Facebook's
 * host), which every phone build uses.
 */
export const FACEBOOK_DIALOG_URL =
  AUTHORIZATION_PAGES_URL === '' ? undefined : `${AUTHORIZATION_PAGES_URL}/facebook/dialog/oauth`;
