// The entries of the generated Android manifest that the app relies on, as
// [name, pattern] pairs; scripts/prebuild-check.mjs runs them on the manifest
// that `expo prebuild` writes. Kept apart so that the tests can run them too.

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One <intent-filter> element holding every part, in any order (its own attributes included). */
const inFilter = (...parts) =>
  new RegExp(`<intent-filter\\b${parts.map((part) => `(?=(?:(?!</intent-filter>)[\\s\\S])*${part})`).join('')}`);

/** A <data> element with the given attributes, in any order. */
const dataWith = (attributes) =>
  `<data\\b${Object.entries(attributes)
    .map(([name, value]) => `(?=[^>]*\\sandroid:${name}="${escape(value)}")`)
    .join('')}[^>]*/>`;

/** A VIEW intent for the scheme under <queries>. */
const queried = (scheme) =>
  new RegExp(
    `<queries>(?:(?!</queries>)[\\s\\S])*<intent>(?:(?!</intent>)[\\s\\S])*android:name="android\\.intent\\.action\\.VIEW"(?:(?!</intent>)[\\s\\S])*${dataWith({ scheme })}`,
  );

/** An intent for the action alone under <queries>. */
const queriedAction = (action) =>
  new RegExp(
    `<queries>(?:(?!</queries>)[\\s\\S])*<intent>\\s*<action\\b[^>]*android:name="${escape(action)}"[^>]*/>\\s*</intent>`,
  );

/** A <uses-permission> element for the permission with the given attributes, in any order. */
const usesPermission = (name, attributes) =>
  new RegExp(
    `<uses-permission\\b(?=[^>]*\\sandroid:name="${escape(name)}")${Object.entries(attributes)
      .map(([attribute, value]) => `(?=[^>]*\\s${attribute}="${escape(value)}")`)
      .join('')}(?![^>]*tools:node="remove")[^>]*/>`,
  );

/** A <meta-data> element of the application with the name and the given attribute. */
const metaData = (name, attribute, value) =>
  new RegExp(
    `<meta-data\\b(?=[^>]*\\sandroid:name="${escape(name)}")(?=[^>]*\\sandroid:${attribute}="${escape(value)}")[^>]*/>`,
  );

/**
 * @param {{ webHost: string, facebookClientId: string }} settings the build's settings
 * @returns {[string, RegExp][]}
 */
function manifestChecks({ webHost, facebookClientId }) {
  const facebookScheme = `fb${facebookClientId}`;
  return [
    ['pace-bird scheme filter', new RegExp(dataWith({ scheme: 'pace-bird' }))],
    [
      `autoVerify https filter for ${webHost}`,
      inFilter('android:autoVerify="true"', dataWith({ scheme: 'https', host: webHost })),
    ],
    // Facebook sends the browser back to fb<client id>://authorize; without the
    // filter the sign-in never returns to the app.
    [
      `Facebook sign-in return filter (${facebookScheme}://authorize)`,
      inFilter('android\\.intent\\.category\\.BROWSABLE', dataWith({ scheme: facebookScheme, host: 'authorize' })),
    ],
    ['READ_EXERCISE permission', /android\.permission\.health\.READ_EXERCISE"/],
    ['READ_DISTANCE permission', /android\.permission\.health\.READ_DISTANCE"/],
    ['READ_ELEVATION_GAINED permission', /android\.permission\.health\.READ_ELEVATION_GAINED"/],
    ['READ_HEALTH_DATA_HISTORY permission', /android\.permission\.health\.READ_HEALTH_DATA_HISTORY"/],
    // Without it Health Connect refuses every read of the background sync.
    ['READ_HEALTH_DATA_IN_BACKGROUND permission', /android\.permission\.health\.READ_HEALTH_DATA_IN_BACKGROUND"/],
    ['permissions-rationale entry', /androidx\.health\.ACTION_SHOW_PERMISSIONS_RATIONALE/],
    ['SYSTEM_ALERT_WINDOW removed', /SYSTEM_ALERT_WINDOW"[^>]*tools:node="remove"/],
    // react-native-webview asks for it before a download below API 29; the
    // template and expo-file-system declare it up to API 32.
    [
      'WRITE_EXTERNAL_STORAGE up to API 28 (downloads on Android 8 and 9)',
      usesPermission('android.permission.WRITE_EXTERNAL_STORAGE', {
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      }),
    ],
    // Auto Backup would copy the session and the store off the device.
    ['backups off (allowBackup="false")', /<application\b[^>]*\sandroid:allowBackup="false"/],
    ...['mailto', 'tel', 'sms'].map((scheme) => [`<queries> VIEW intent for ${scheme}: links`, queried(scheme)]),
    // Linking.sendIntent starts nothing that resolveActivity does not see.
    [
      "<queries> intent for Health Connect's app permissions page",
      queriedAction('android.health.connect.action.MANAGE_HEALTH_PERMISSIONS'),
    ],
    // A push that Android draws itself (the app not in front) takes its icon,
    // tint and channel from these; without them: the launcher icon as a white
    // square, and the "Miscellaneous" channel with the default sound.
    ...['com.google.firebase.messaging', 'expo.modules.notifications'].flatMap((prefix) => [
      [
        `${prefix} notification icon`,
        metaData(`${prefix}.default_notification_icon`, 'resource', '@drawable/notification_icon'),
      ],
      [
        `${prefix} notification colour`,
        metaData(`${prefix}.default_notification_color`, 'resource', '@color/notification_icon_color'),
      ],
    ]),
    [
      'default notification channel "activity"',
      metaData('com.google.firebase.messaging.default_notification_channel_id', 'value', 'activity'),
    ],
  ];
}

/** The names of the checks that the manifest text fails. */
function manifestFailures(manifest, settings) {
  return manifestChecks(settings)
    .filter(([, pattern]) => !pattern.test(manifest))
    .map(([name]) => name);
}

module.exports = { manifestChecks, manifestFailures };
