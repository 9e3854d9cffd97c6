// Generates the Android project in a temporary copy of the app and checks the
// manifest entries the app relies on. android/ is never committed.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'pace-bird-prebuild-'));
const webHost = process.env.EXPO_PUBLIC_WEB_HOST || 'app.pacebird.example';

try {
  for (const entry of ['app.config.ts', 'package.json', 'babel.config.js', 'tsconfig.json', 'assets', 'plugins', 'src']) {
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
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo prebuild failed (${result.status})`);

  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const checks = [
    ['pace-bird scheme filter', /<data android:scheme="pace-bird"\/>/],
    [
      `autoVerify https filter for ${webHost}`,
      new RegExp(`<intent-filter[^>]*android:autoVerify="true"[^>]*>(?:(?!</intent-filter>)[\\s\\S])*android:scheme="https"(?:(?!</intent-filter>)[\\s\\S])*android:host="${webHost.replace(/\./g, '\\.')}"`),
    ],
    ['READ_EXERCISE permission', /android\.permission\.health\.READ_EXERCISE"/],
    ['READ_DISTANCE permission', /android\.permission\.health\.READ_DISTANCE"/],
    ['READ_ELEVATION_GAINED permission', /android\.permission\.health\.READ_ELEVATION_GAINED"/],
    ['permissions-rationale entry', /androidx\.health\.ACTION_SHOW_PERMISSIONS_RATIONALE/],
    ['SYSTEM_ALERT_WINDOW removed', /SYSTEM_ALERT_WINDOW"[^>]*tools:node="remove"/],
    // Auto Backup would copy the session and the store off the device.
    ['backups off (allowBackup="false")', /<application\b[^>]*\sandroid:allowBackup="false"/],
  ];
  const gradle = readFileSync(join(work, 'android/gradle.properties'), 'utf8');
  const failures = checks.filter(([, pattern]) => !pattern.test(manifest)).map(([name]) => name);
  failures.push(...dataExtractionFailures(manifest, join(work, 'android/app/src/main/res')));
  if (!/android\.minSdkVersion=26/.test(gradle)) failures.push('minSdkVersion 26');

  // Health Connect's permission request needs its delegate registered in the main
  // activity's onCreate (else: "lateinit property requestPermission has not been
  // initialized"). The library's Expo package does that through the activity
  // listeners that ReactActivityDelegateWrapper calls, so both must be in place.
  const packagePath = (process.env.ANDROID_PACKAGE || 'com.example.pacebird').replace(/\./g, '/');
  const mainActivity = readFileSync(join(work, 'android/app/src/main/java', packagePath, 'MainActivity.kt'), 'utf8');
  if (!/ReactActivityDelegateWrapper\(/.test(mainActivity)) failures.push('MainActivity delegate wrapped for Expo packages');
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
    console.log(`Manifest check passed: ${checks.length + 4} entries found.`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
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
