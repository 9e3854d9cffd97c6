import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import DEFAULTS from './src/settingsDefaults.json';

// Settings read while the native project is generated. The web host and the
// Facebook client id are the same EXPO_PUBLIC_ settings, with the same
// defaults (src/settingsDefaults.json), that src/config.ts gives the
// JavaScript side.
const ANDROID_PACKAGE = process.env.ANDROID_PACKAGE || DEFAULTS.ANDROID_PACKAGE;
const WEB_HOST = process.env.EXPO_PUBLIC_WEB_HOST || DEFAULTS.EXPO_PUBLIC_WEB_HOST;
const FACEBOOK_CLIENT_ID = process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_ID || DEFAULTS.EXPO_PUBLIC_FACEBOOK_CLIENT_ID;

/**
 * Facebook sign-in comes back to the app at "fb<client id>://authorize"
 * (expo-auth-session's Facebook provider on Android): the app must take that scheme.
 */
export const FACEBOOK_SCHEME = `fb${FACEBOOK_CLIENT_ID}`;

/**
 * The Firebase project file (google-services.json) that push needs: the path
 * in GOOGLE_SERVICES_JSON (how EAS hands over a file secret), else
 * ./google-services.json when it is there. Without it the app builds, but the
 * device never gets a push token. A production build refuses to go on.
 */
function googleServicesFile(): string | undefined {
  const given = process.env.GOOGLE_SERVICES_JSON;
  if (given) {
    if (!existsSync(resolve(given))) throw new Error(`GOOGLE_SERVICES_JSON names no file: ${given}`);
    return given;
  }
  if (existsSync(resolve('google-services.json'))) return './google-services.json';
  if (process.env.EAS_BUILD_PROFILE === 'production') {
    throw new Error(
      'A production build needs the Firebase file for push: set GOOGLE_SERVICES_JSON (an EAS file secret) or add ./google-services.json.',
    );
  }
  return undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Pace Bird',
  slug: 'pace-bird',
  scheme: 'pace-bird',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  android: {
    package: ANDROID_PACKAGE,
    googleServicesFile: googleServicesFile(),
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#FAFAFA',
    },
    // No Auto Backup: it would copy the web views' storage (with the session),
    // the store's files and the secure store to the cloud, and a restore on
    // another device brings the files back without the Keystore key that
    // opens them. Nothing the app keeps is worth restoring: signing in again
    // rebuilds it.
    allowBackup: false,
    permissions: [
      'android.permission.health.READ_EXERCISE',
      'android.permission.health.READ_DISTANCE',
      'android.permission.health.READ_ELEVATION_GAINED',
      // Asked for when a connection's window starts more than 30 days back.
      'android.permission.health.READ_HEALTH_DATA_HISTORY',
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'pace-bird' }],
      },
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'https', host: WEB_HOST }],
      },
      {
        action: 'VIEW',
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: FACEBOOK_SCHEME, host: 'authorize' }],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    [
      'expo-notifications',
      {
        sounds: ['./assets/sounds/activity.wav', './assets/sounds/feed.wav'],
      },
    ],
    'react-native-health-connect',
    ['expo-build-properties', { android: { minSdkVersion: 26 } }],
    // The development build opens its dev server links through the app's own
    // scheme, so the release manifest gets no extra "exp+pace-bird" scheme.
    ['expo-dev-client', { addGeneratedScheme: false }],
    // From Android 12 on, allowBackup="false" leaves device-to-device transfer
    // on; these rules exclude every storage domain from it and from backups.
    './plugins/withNoDataExtraction',
    // Links to mail, phone and messages in the site's pages (Android 11 and later).
    './plugins/withLinkQueries',
  ],
  experiments: {
    // Off, and tsconfig.json lists none of the typed routes' generated files
    // (".expo/types", "expo-env.d.ts"): `expo start` removes those entries
    // whenever typed routes are off, so with them listed every start would
    // leave tsconfig.json changed in git.
    typedRoutes: false,
  },
});
