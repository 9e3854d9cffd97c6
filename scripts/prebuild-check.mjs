// Generates the Android project in a temporary copy of the app and checks the
// manifest entries the app relies on. android/ is never committed.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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
    console.log(`Manifest check passed: ${checks.length + 3} entries found.`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
