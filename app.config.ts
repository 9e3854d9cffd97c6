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
/** The example Facebook app id of local builds (the settings' default); no real Facebook app has it. */
export const PLACEHOLDER_FACEBOOK_CLIENT_ID = DEFAULTS.EXPO_PUBLIC_FACEBOOK_CLIENT_ID;
const FACEBOOK_CLIENT_ID = facebookClientId();

/**
 * The Facebook app id, from EXPO_PUBLIC_FACEBOOK_CLIENT_ID. Development and
 * preview builds may use the example id (Facebook sign-in then fails at
 * Facebook); a production build refuses to go on without the real one, as it
 * does without the Firebase file: the store would get an app whose Facebook
 * sign-in can never work.
 */
function facebookClientId(): string {
  const given = process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_ID?.trim();
  if (process.env.EAS_BUILD_PROFILE === 'production' && (!given || given === PLACEHOLDER_FACEBOOK_CLIENT_ID)) {
    throw new Error(
      "A production build needs the service's Facebook app id: set EXPO_PUBLIC_FACEBOOK_CLIENT_ID (eas.json's production env, or an EAS environment variable); the example id 000000000000000 is not one.",
    );
  }
  return given || PLACEHOLDER_FACEBOOK_CLIENT_ID;
}

/** The brand orange: the notification icon's tint in the shade and on the lock screen. */
export const BRAND_COLOR = '#FF851B';
export const NOTIFICATION_ICON = './assets/images/notification-icon.png';
/** One of the two channels the push provider creates ("activity", "feed"). */
export const DEFAULT_NOTIFICATION_CHANNEL = 'activity';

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

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { refuseEmulatorOutsidePreview } = require('./scripts/emulatorSettings') as {
  refuseEmulatorOutsidePreview(env: NodeJS.ProcessEnv): void;
};

export default ({ config }: ConfigContext): ExpoConfig => {
  // Only the preview's own export sends the prompts to the local service
  // emulator: every build, bundle and dev server reads this config first.
  refuseEmulatorOutsidePreview(process.env);
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Pace Bird',
  slug: 'pace-bird',
  scheme: 'pace-bird',
  version: '1.0.0',
  orientation: 'portrait',
  // Light screens only: in system dark mode too the bars keep dark icons and
  // the web views' pages are told the light scheme (expo-system-ui, and
  // plugins/withLightAppearance from the app's start).
  userInterfaceStyle: 'light',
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
      // The hourly background sync reads while no screen of the app is in
      // front; Health Connect refuses those reads without it, and offers it on
      // its permission screen only beside a read permission.
      'android.permission.health.READ_HEALTH_DATA_IN_BACKGROUND',
    ],
    // WRITE_EXTERNAL_STORAGE stays for Android 8 and 9 only, where a page's
    // downloads need it (plugins/withLegacyDownloadPermission).
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.READ_EXTERNAL_STORAGE'],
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
        // The status bar draws a notification's small icon from its alpha
        // alone: white on transparent, made from the logo
        // (scripts/make-notification-icon.py). The launcher icon would be a
        // white square there.
        icon: NOTIFICATION_ICON,
        color: BRAND_COLOR,
        // The channel of a push that Android draws while the app is not in
        // front and that names no channel ("Miscellaneous" otherwise, with
        // the default sound). The backend should name "activity" or "feed"
        // in each push.
        defaultChannel: DEFAULT_NOTIFICATION_CHANNEL,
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
    // Dark status-bar icons on the light background, from the launch window on.
    './plugins/withLightStatusBar',
    // Writes userInterfaceStyle for its activity listener (AppCompat's night mode off).
    'expo-system-ui',
    './plugins/withLightAppearance',
    './plugins/withLegacyDownloadPermission',
  ],
  experiments: {
    // Off, and tsconfig.json lists none of the typed routes' generated files
    // (".expo/types", "expo-env.d.ts"): `expo start` removes those entries
    // whenever typed routes are off, so with them listed every start would
    // leave tsconfig.json changed in git.
    typedRoutes: false,
  },
});
