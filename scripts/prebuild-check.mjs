// Generates the Android project in a temporary copy of the app and checks the
// manifest entries the app relies on. android/ is never committed.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

import manifestChecksModule from './manifestChecks.js';

const { manifestChecks } = manifestChecksModule;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'pace-bird-prebuild-'));
// The same settings, with the same defaults (src/settingsDefaults.json), as app.config.ts.
const DEFAULTS = JSON.parse(readFileSync(join(root, 'src', 'settingsDefaults.json'), 'utf8'));
const settings = {
  webHost: process.env.EXPO_PUBLIC_WEB_HOST || DEFAULTS.EXPO_PUBLIC_WEB_HOST,
  facebookClientId: process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_ID || DEFAULTS.EXPO_PUBLIC_FACEBOOK_CLIENT_ID,
  androidPackage: process.env.ANDROID_PACKAGE || DEFAULTS.ANDROID_PACKAGE,
};
// The Firebase file: GOOGLE_SERVICES_JSON (taken from here, not from the copy), else ./google-services.json.
const givenServicesFile = process.env.GOOGLE_SERVICES_JSON;
const servicesFile = givenServicesFile
  ? isAbsolute(givenServicesFile)
    ? givenServicesFile
    : resolve(root, givenServicesFile)
  : existsSync(join(root, 'google-services.json'))
    ? join(root, 'google-services.json')
    : undefined;

try {
  for (const entry of [
    'app.config.ts',
    'package.json',
    'babel.config.js',
    'tsconfig.json',
    'assets',
    'plugins',
    'src',
    'google-services.json',
  ]) {
    try {
      cpSync(join(root, entry), join(work, entry), { recursive: true });
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));

  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...(servicesFile && givenServicesFile ? { GOOGLE_SERVICES_JSON: servicesFile } : {}),
      EXPO_OFFLINE: '1',
      CI: '1',
    },
  });
  if (result.status !== 0) throw new Error(`expo prebuild failed (${result.status})`);

  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const checks = manifestChecks(settings);
  const gradle = readFileSync(join(work, 'android/gradle.properties'), 'utf8');
  const failures = checks.filter(([, pattern]) => !pattern.test(manifest)).map(([name]) => name);
  failures.push(...dataExtractionFailures(manifest, join(work, 'android/app/src/main/res')));
  if (!/android\.minSdkVersion=26/.test(gradle)) failures.push('minSdkVersion 26');
  let extraChecks = 5;

  // The launcher icon: an adaptive icon from Android 8 on.
  const adaptive = join(work, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  if (!existsSync(adaptive) || !/<adaptive-icon\b/.test(readFileSync(adaptive, 'utf8')))
    failures.push('adaptive launcher icon');

  // Push: the device token comes from Firebase, which needs the project file
  // and the Google services Gradle plugin in the app.
  const appGradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  let pushWarning;
  if (servicesFile) {
    extraChecks += 2;
    if (!existsSync(join(work, 'android/app/google-services.json'))) failures.push('android/app/google-services.json');
    if (!/com\.google\.gms\.google-services/.test(appGradle)) failures.push('Google services Gradle plugin applied');
  } else {
    pushWarning =
      'No Firebase file (GOOGLE_SERVICES_JSON or ./google-services.json): this build cannot register for push notifications ' +
      '(getDevicePushTokenAsync fails with "Unable to get Firebase Messaging instance"). See the README, "On an Android device".';
  }

  // Health Connect's permission request needs its delegate registered in the main
  // activity's onCreate (else: "lateinit property requestPermission has not been
  // initialized"). The library's Expo package does that through the activity
  // listeners that ReactActivityDelegateWrapper calls, so both must be in place.
  const packagePath = settings.androidPackage.replace(/\./g, '/');
  const mainActivity = readFileSync(join(work, 'android/app/src/main/java', packagePath, 'MainActivity.kt'), 'utf8');
  if (!/ReactActivityDelegateWrapper\(/.test(mainActivity))
    failures.push('MainActivity delegate wrapped for Expo packages');
  const linked = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: work,
    encoding: 'utf8',
  });
  const healthConnectLinked =
    linked.status === 0 &&
    JSON.parse(linked.stdout).modules.some((module) =>
      module.projects.some((project) => project.packages.includes('expo.modules.healthconnect.HealthConnectPackage')),
    );
  if (!healthConnectLinked) failures.push('Health Connect permission delegate package linked');
  if (failures.length) {
    console.error(`Manifest check failed:\n  - ${failures.join('\n  - ')}`);
    process.exitCode = 1;
  } else {
    console.log(`Manifest check passed: ${checks.length + extraChecks} entries found.`);
  }
  if (pushWarning) console.warn(`Warning: ${pushWarning}`);
} finally {
  if (process.env.PREBUILD_KEEP) console.log(`Kept: ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

// From Android 12 on, allowBackup="false" does not stop device-to-device
// transfer: the data extraction rules must leave out every storage domain (the
// web views' storage sits in root, the store in file, the secure store in
// sharedpref), both from cloud backup and from device transfer.
// The domains are listed here again rather than taken from the plugin, so that
// the check does not trust the list it checks.
function dataExtractionFailures(manifest, resources) {
  const domains = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const reference = /\sandroid:dataExtractionRules="@xml\/([\w.]+)"/.exec(application)?.[1];
  if (!reference) return ['android:dataExtractionRules on the application'];
  const file = join(resources, 'xml', `${reference}.xml`);
  if (!existsSync(file)) return [`data extraction rules file res/xml/${reference}.xml`];
  const rules = readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const failures = [];
  for (const tag of ['cloud-backup', 'device-transfer']) {
    const sections = [...rules.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))];
    if (sections.length !== 1) {
      failures.push(`one <${tag}> section in ${reference}.xml`);
      continue;
    }
    const excluded = new Set(
      [...sections[0][1].matchAll(/<exclude\b([^>]*)\/>/g)]
        // No path, "" or "." is the whole domain.
        .filter(([, attributes]) => !/\spath=/.test(` ${attributes}`) || /\spath="\.?"/.test(` ${attributes}`))
        .map(([, attributes]) => /\bdomain="([\w]+)"/.exec(attributes)?.[1]),
    );
    const missing = domains.filter((domain) => !excluded.has(domain));
    if (missing.length) failures.push(`<${tag}> excludes the whole of: ${missing.join(', ')}`);
  }
  return failures;
}
