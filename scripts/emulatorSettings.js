// The build settings that would send the app's authorisation prompts to the
// local service emulator instead of the platforms' own pages. The web preview
// sets them (dev/webExport.ts); a release build must never carry them, so
// app.config.ts refuses them for the EAS release profiles and
// scripts/prebuild-check.mjs for the phone build it checks.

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

/** A host (with or without a port) of this machine, where the emulator listens. */
const LOCAL_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0|10\.0\.2\.2)(:\d+)?$/i;

/** The EAS profiles that build a release (testers' APK, the store's bundle). */
const RELEASE_PROFILES = ['preview', 'production'];

/** Each setting of `env` that points an authorisation page at the emulator, as "NAME=value". */
function emulatorAuthorizationSettings(env) {
  const found = [];
  for (const name of EMULATOR_ONLY) if (env[name]) found.push(`${name}=${env[name]}`);
  for (const name of PLATFORM_HOSTS) if (env[name] && LOCAL_HOST.test(env[name])) found.push(`${name}=${env[name]}`);
  return found;
}

/** Throws when `env` is an EAS release build's and points an authorisation page at the emulator. */
function refuseEmulatorInRelease(env) {
  if (!RELEASE_PROFILES.includes(env.EAS_BUILD_PROFILE ?? '')) return;
  const found = emulatorAuthorizationSettings(env);
  if (found.length) {
    throw new Error(
      `A ${env.EAS_BUILD_PROFILE} build must open the platforms' own authorization pages, not the local emulator's: remove ${found.join(', ')}.`,
    );
  }
}

module.exports = { emulatorAuthorizationSettings, refuseEmulatorInRelease };
