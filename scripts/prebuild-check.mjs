// Generates the Android project in a temporary copy of the app and checks the
// manifest entries the app relies on. android/ is never committed.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';

import { emulatorAuthorizationSettings } from './emulatorSettings.js';
import { manifestChecks } from './manifestChecks.js';
import { PATCHED_MODULES, sourceBuildFailures } from './sourceBuildChecks.js';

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
    // app.config.ts reads the release builds' address check from here.
    'scripts',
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

  // The notification small icon: white on transparent at every density (an
  // RGBA PNG whose colour pixels are all white), and the brand tint.
  const res = join(work, 'android/app/src/main/res');
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const icon = join(res, `drawable-${density}`, 'notification_icon.png');
    if (!existsSync(icon)) failures.push(`notification icon drawable-${density}/notification_icon.png`);
    else if (!isWhiteOnTransparent(readFileSync(icon)))
      failures.push(`notification icon ${density}: white on transparent`);
  }
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  if (!/<color name="notification_icon_color">#FF851B<\/color>/i.test(colors))
    failures.push('notification colour #FF851B');
  // Dark status-bar icons over the light background, in the app theme that the
  // launch window's theme inherits.
  const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
  const appTheme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
  if (!/<item name="android:windowLightStatusBar">true<\/item>/.test(appTheme))
    failures.push('AppTheme android:windowLightStatusBar true');
  if (!/<style name="Theme\.App\.SplashScreen" parent="AppTheme"/.test(styles))
    failures.push('launch theme inherits AppTheme (its status bar style)');
  // Light in system dark mode too: expo-system-ui's activity listener reads
  // this string, and the application sets the same night mode before the
  // first activity draws its bars (plugins/withLightAppearance.js).
  const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
  if (!/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings))
    failures.push('expo-system-ui user interface style "light"');
  const mainApplication = readFileSync(
    join(work, 'android/app/src/main/java', settings.androidPackage.replace(/\./g, '/'), 'MainApplication.kt'),
    'utf8',
  );
  if (
    !/super\.onCreate\(\)\s*\n\s*AppCompatDelegate\.setDefaultNightMode\(AppCompatDelegate\.MODE_NIGHT_NO\)/.test(
      mainApplication,
    )
  )
    failures.push('MainApplication sets AppCompat night mode off before any activity');
  extraChecks += 10;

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
  const resolved = linked.status === 0 ? JSON.parse(linked.stdout) : undefined;
  const healthConnectLinked = resolved?.modules.some((module) =>
    module.projects.some((project) => project.packages.includes('expo.modules.healthconnect.HealthConnectPackage')),
  );
  if (!healthConnectLinked) failures.push('Health Connect permission delegate package linked');
  // The patched modules are compiled from their patched sources, not taken prebuilt.
  extraChecks += 2 * PATCHED_MODULES.length;
  if (resolved) failures.push(...sourceBuildFailures(resolved));
  else failures.push('expo-modules-autolinking resolve');
  // A phone build opens the platforms' own authorisation pages, never the emulator's.
  extraChecks += 1;
  for (const setting of emulatorAuthorizationSettings(process.env))
    failures.push(`no authorization page on the local emulator (${setting})`);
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

// An RGBA PNG (colour type 6) whose pixels are white wherever they are not
// fully transparent, with some of each: what Android's status bar can draw.
function isWhiteOnTransparent(png) {
  if (png.readUInt32BE(12) !== 0x49484452) return false; // IHDR
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (png[24] !== 8 || png[25] !== 6 || png[28] !== 0) return false;
  const chunks = [];
  for (let pos = 8; pos < png.length;) {
    const length = png.readUInt32BE(pos);
    if (png.toString('latin1', pos + 4, pos + 8) === 'IDAT') chunks.push(png.subarray(pos + 8, pos + 8 + length));
    pos += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  let previous = Buffer.alloc(stride);
  let opaque = 0;
  let clear = 0;
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x += 1) {
      const left = x >= 4 ? line[x - 4] : 0;
      const up = previous[x];
      const corner = x >= 4 ? previous[x - 4] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      line[x] = (line[x] + predicted) & 0xff;
    }
    for (let x = 0; x < stride; x += 4) {
      if (line[x + 3] === 0) clear += 1;
      else if (line[x] < 250 || line[x + 1] < 250 || line[x + 2] < 250) return false;
      else opaque += 1;
    }
    previous = line;
  }
  return opaque > 0 && clear > 0;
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
