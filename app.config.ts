import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings read while the native project is generated. The web host must match
// EXPO_PUBLIC_WEB_HOST, which the JavaScript side uses for the same links.
const ANDROID_PACKAGE = process.env.ANDROID_PACKAGE || 'com.example.pacebird';
const WEB_HOST = process.env.EXPO_PUBLIC_WEB_HOST || 'app.pacebird.example';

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
  ],
  experiments: {
    typedRoutes: false,
  },
});
