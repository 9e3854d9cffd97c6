// The build settings that would send the app's authorisation prompts to the
// local service emulator instead of the platforms' own pages. Only the web
// preview's own export may carry them: dev/webExport.ts sets them together
// with EMULATOR_EXPORT, which says so. Every other bundle or build (an EAS
// profile of any name, `expo export --platform android`, `expo run:android`,
// the dev server) is refused by app.config.ts, which each of them reads
// first, and scripts/prebuild-check.mjs refuses them for the phone build it
// checks. src/config.ts also ignores the pages address at run time on Android
// outside a development build.

/** Set only for the emulator's pages: the platforms' pages under one address. */
const EMULATOR_ONLY = ['EXPO_PUBLIC_AUTHORIZATION_PAGES_URL'];

/** The platforms' hosts, which must not name this machine either. */
const PLATFORM_HOSTS = [
  'EXPO_PUBLIC_COROS_OAUTH_HOST',
  'EXPO_PUBLIC_FITBIT_WEB_HOST',
  'EXPO_PUBLIC_FITBIT_API_HOST',
  'EXPO_PUBLIC_STRAVA_WEB_HOST',
  'EXPO_PUBLIC_MAPMYFITNESS_WEB_HOST',
  'EXPO_PUBLIC_GARMIN_CONNECT_HOST',
];

/**
 * "1" in the environment of an export made for the local emulator: the
 * preview's and the journeys' web export (dev/webExport.ts) and, by hand, a
 * developer's `expo start --web` against the emulator. Nothing else sets it.
 */
const EMULATOR_EXPORT = 'PACE_BIRD_EMULATOR_EXPORT';

/** A host (with or without a port) of this machine, where the emulator listens. */
const LOCAL_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0|10\.0\.2\.2)(:\d+)?$/i;

/** Each setting of `env` that points an authorisation page at the emulator, as "NAME=value". */
function emulatorAuthorizationSettings(env) {
  const found = [];
  for (const name of EMULATOR_ONLY) if (env[name]) found.push(`${name}=${env[name]}`);
  for (const name of PLATFORM_HOSTS) if (env[name] && LOCAL_HOST.test(env[name])) found.push(`${name}=${env[name]}`);
  return found;
}

/** True when `env` is the emulator's own export; an EAS build never is, whatever it sets. */
function isEmulatorExport(env) {
  return env[EMULATOR_EXPORT] === '1' && !env.EAS_BUILD && !env.EAS_BUILD_PROFILE;
}

/**
 * Throws when `env` points an authorisation page at the emulator in anything
 * but the emulator's own export.
 */
function refuseEmulatorOutsidePreview(env) {
  if (isEmulatorExport(env)) return;
  const found = emulatorAuthorizationSettings(env);
  if (found.length) {
    const build = env.EAS_BUILD_PROFILE ? `The EAS ${env.EAS_BUILD_PROFILE} build` : 'This build';
    throw new Error(
      `${build} must open the platforms' own authorization pages, not the local emulator's: remove ${found.join(', ')} (only the preview's own export, which sets ${EMULATOR_EXPORT}=1, may carry them).`,
    );
  }
}

module.exports = { emulatorAuthorizationSettings, refuseEmulatorOutsidePreview };
