/*
 * Evaluates the app config under chosen environments and checks what comes of it: the builds it
 * refuses, and the Android manifest its settings lead to. The config goes through Expo's own
 * manifest functions on a minimal manifest, is formatted as XML, and that text is handed to
 * manifestFailures, which names each check that failed. Since such a manifest lacks much of a real
 * one, each group filters the failures down to the check it is about. The last groups run two of
 * the app's config plugins on template text in the same way, without a prebuild.
 */
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { FACEBOOK_CLIENT_ID } from '@/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { manifestFailures } = require('../manifestChecks') as {
  /**
   * Returns the names of the failed checks, so an empty list means that the manifest passed.
   */
  manifestFailures(manifest: string, settings: { webHost: string; facebookClientId: string }): string[];
};

/** The app config as `expo prebuild` reads it, under the given environment. */
function appConfig(env: Record<string, string | undefined>): ExpoConfig {
  // A copy, not a reference: the lines below change process.env in place, and the original values
  // must survive that.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // An undefined value means "not set". Assigning it is not enough, since Node's process.env
  // stores undefined as the text "undefined", so the name is deleted.
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete process.env[name];
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes app.config and the modules it requires run again, so values
    // they read while loading come from this call's environment and not from an earlier test's.
    // The callback's result is not passed on, hence the outer variable.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const make = (require('../../app.config') as { default: (context: { config: object }) => ExpoConfig }).default;
      config = make({ config: {} });
    });
    return config!;
  } finally {
    // Runs also when the config throws, which many tests here expect; otherwise one refused
    // build's settings would leak into the next case.
    process.env = saved;
  }
}

/** The main activity's intent filters written the way prebuild writes them into the manifest. */
async function manifestOf(config: ExpoConfig): Promise<string> {
  // The least that setAndroidIntentFilters needs: a main activity whose filter list it can fill.
  // The list starts empty, so every filter in the result comes from the config.
  const manifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [{ $: { 'android:name': '.MainActivity' }, 'intent-filter': [] }],
        },
      ],
    },
  } as unknown as AndroidConfig.Manifest.AndroidManifest;
  return XML.format(AndroidConfig.IntentFilters.setAndroidIntentFilters(config, manifest));
}

const FACEBOOK_CHECK = /^Facebook sign-in return filter/;
/**
 * Keeps the failures of the Facebook check alone; the small manifest may well fail others, which
 * say nothing about this filter.
 */
const facebookFailures = (manifest: string, facebookClientId: string) =>
  manifestFailures(manifest, { webHost: 'app.pacebird.example', facebookClientId }).filter((name) =>
    FACEBOOK_CHECK.test(name),
  );

describe('the Facebook return filter', () => {
  it.each([
    ['set', '1234567890123', '1234567890123'],
    ['not set (the app default)', undefined, FACEBOOK_CLIENT_ID],
  ])('with the client id %s, the manifest takes fb<id>://authorize', async (_case, given, expected) => {
    // In the second case the undefined id removes the variable, so the config has to fall back on
    // its default, the id that the app itself imports from its config.
    const manifest = await manifestOf(appConfig({ EXPO_PUBLIC_FACEBOOK_CLIENT_ID: given }));
    expect(manifest).toContain(`android:scheme="fb${expected}"`);
    expect(facebookFailures(manifest, expected)).toEqual([]);
  });

  // Shows that the check compares ids rather than looking for just any fb scheme: the manifest
  // takes fb111, the check asks for fb222, and the failure names the one it missed.
  it('the check fails a manifest built for another client id', async () => {
    const manifest = await manifestOf(appConfig({ EXPO_PUBLIC_FACEBOOK_CLIENT_ID: '111' }));
    expect(facebookFailures(manifest, '222')).toEqual(['Facebook sign-in return filter (fb222://authorize)']);
  });
});

describe('the Firebase file', () => {
  // The production case supplies a Facebook id because a production build also stops without one;
  // this way the missing file is what decides. The second case sets a path, so it fails on the
  // file's absence whatever the profile.
  it.each([
    [
      'a production build without it fails',
      {
        EAS_BUILD_PROFILE: 'production',
        GOOGLE_SERVICES_JSON: undefined,
        EXPO_PUBLIC_FACEBOOK_CLIENT_ID: '1234567890',
      },
      /production build needs the Firebase file/,
    ],
    ['a path that names no file fails', { GOOGLE_SERVICES_JSON: '/nowhere/google-services.json' }, /names no file/],
  ])('%s', (_case, env, error) => {
    expect(() => appConfig(env)).toThrow(error);
  });

  it('a development build goes on without it, and takes the path given', () => {
    expect(
      appConfig({ EAS_BUILD_PROFILE: 'development', GOOGLE_SERVICES_JSON: undefined }).android?.googleServicesFile,
    ).toBeUndefined();
    // This test's own file serves as a path that exists; the config hands the path on unchanged.
    expect(appConfig({ GOOGLE_SERVICES_JSON: __filename }).android?.googleServicesFile).toBe(__filename);
  });
});

describe("the emulator's authorization pages", () => {
  const PAGES = 'http://127.0.0.1:4000/oauth';
  // What a production profile needs besides, so that only the pages decide.
  const release = { GOOGLE_SERVICES_JSON: __filename, EXPO_PUBLIC_FACEBOOK_CLIENT_ID: '1234567890' };
  const MARK = { PACE_BIRD_EMULATOR_EXPORT: '1' };
  // Removes both EAS variables, so these cases mean a local build even when the tests themselves
  // run on EAS.
  const NOT_EAS = { EAS_BUILD: undefined, EAS_BUILD_PROFILE: undefined };

  // The third column is the refusal expected, or undefined where the build must go on. Taken
  // together, the cases let a local address through just for a build outside EAS whose mark is
  // exactly "1"; the profile's name, NODE_ENV and a mark set on EAS make no difference. An empty
  // pages address counts as not set.
  it.each<[string, Record<string, string | undefined>, RegExp | undefined]>([
    [
      'the EAS production profile',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_AUTHORIZATION_PAGES_URL: PAGES },
      /EXPO_PUBLIC_AUTHORIZATION_PAGES_URL=http:\/\/127/,
    ],
    [
      'the EAS preview profile',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_AUTHORIZATION_PAGES_URL: PAGES },
      /The EAS preview build must open the platforms' own/,
    ],
    [
      'the EAS development profile',
      { EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_AUTHORIZATION_PAGES_URL: PAGES },
      /EXPO_PUBLIC_AUTHORIZATION_PAGES_URL/,
    ],
    [
      'an EAS profile of another name',
      { EAS_BUILD_PROFILE: 'staging', EXPO_PUBLIC_AUTHORIZATION_PAGES_URL: PAGES },
      /EXPO_PUBLIC_AUTHORIZATION_PAGES_URL/,
    ],
    [
      'an EAS build that sets the mark',
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production', ...MARK, EXPO_PUBLIC_AUTHORIZATION_PAGES_URL: PAGES },
      /EXPO_PUBLIC_AUTHORIZATION_PAGES_URL/,
    ],
    [
      'expo export / run:android --variant release',
      { ...NOT_EAS, NODE_ENV: 'production', EXPO_PUBLIC_AUTHORIZATION_PAGES_URL: PAGES },
      /This build must open the platforms' own/,
    ],
    [
      'the dev server and a debug build',
      { ...NOT_EAS, NODE_ENV: 'development', EXPO_PUBLIC_AUTHORIZATION_PAGES_URL: PAGES },
      /EXPO_PUBLIC_AUTHORIZATION_PAGES_URL/,
    ],
    [
      'a mark other than "1"',
      { ...NOT_EAS, PACE_BIRD_EMULATOR_EXPORT: 'true', EXPO_PUBLIC_AUTHORIZATION_PAGES_URL: PAGES },
      /EXPO_PUBLIC_AUTHORIZATION_PAGES_URL/,
    ],
    [
      'a platform host on this machine',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_STRAVA_WEB_HOST: 'localhost:4000' },
      /EXPO_PUBLIC_STRAVA_WEB_HOST=localhost:4000/,
    ],
    [
      "the emulator's address for the phone emulator",
      { ...NOT_EAS, EXPO_PUBLIC_GARMIN_CONNECT_HOST: '10.0.2.2:4000' },
      /EXPO_PUBLIC_GARMIN_CONNECT_HOST/,
    ],
    [
      "the platforms' own pages in production",
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_AUTHORIZATION_PAGES_URL: '' },
      undefined,
    ],
    [
      "the preview's own export",
      { ...NOT_EAS, ...MARK, NODE_ENV: 'production', EXPO_PUBLIC_AUTHORIZATION_PAGES_URL: PAGES },
      undefined,
    ],
  ])('%s', (_build, env, refusal) => {
    // The case's own values are spread last, so they win over the release ones. It stays a
    // function because toThrow has to make the call itself.
    const build = () => appConfig({ ...release, ...env });
    if (refusal) expect(build).toThrow(refusal);
    else expect(build().name).toBe('Pace Bird');
  });

  // Takes the environment from the preview's export code instead of repeating the mark here, so a
  // change to either the export or the check that parts the two fails this test. previewEnv is
  // spread last and so overrides the values before it.
  it("the preview's export sets what the check lets through", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { previewEnv } = require('../../dev/webExport') as typeof import('../../dev/webExport');
    expect(appConfig({ ...NOT_EAS, NODE_ENV: 'production', ...previewEnv('http://127.0.0.1:4000') }).name).toBe(
      'Pace Bird',
    );
  });
});

describe('the Facebook app id of a production build', () => {
  // Has the Firebase file but no Facebook id, so that each case below fails, or passes, on the id
  // alone.
  const production = { EAS_BUILD_PROFILE: 'production', GOOGLE_SERVICES_JSON: __filename };

  // An unset id, an empty one and the example must all stop the build with the same message. The
  // example matters because it looks like a set value, and a plain test for emptiness would let it
  // pass.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ["eas.json's example id", '000000000000000'],
  ])('%s: the build stops', (_case, id) => {
    expect(() => appConfig({ ...production, EXPO_PUBLIC_FACEBOOK_CLIENT_ID: id })).toThrow(
      /production build needs the service's Facebook app id/,
    );
  });

  it('a real id goes on; other builds may use the example id', async () => {
    const manifest = await manifestOf(appConfig({ ...production, EXPO_PUBLIC_FACEBOOK_CLIENT_ID: '1234567890' }));
    expect(manifest).toContain('android:scheme="fb1234567890"');
    // The undefined profile stands for a build outside EAS: appConfig then deletes the variable.
    for (const profile of ['development', 'preview', undefined]) {
      const config = appConfig({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_FACEBOOK_CLIENT_ID: '000000000000000' });
      expect(await manifestOf(config)).toContain('android:scheme="fb000000000000000"');
    }
  });
});

describe('the background read permission', () => {
  /** The manifest with the config's permissions written as prebuild writes them. */
  async function permissionsManifest(config: ExpoConfig): Promise<string> {
    // Has no uses-permission entry to begin with, so each one in the formatted text was put there
    // from the config.
    const manifest = {
      manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, application: [{ $: {} }] },
    } as unknown as AndroidConfig.Manifest.AndroidManifest;
    return XML.format(AndroidConfig.Permissions.setAndroidPermissions(config, manifest));
  }
  const backgroundFailures = (manifest: string) =>
    manifestFailures(manifest, { webHost: 'app.pacebird.example', facebookClientId: FACEBOOK_CLIENT_ID }).filter(
      (name) => name.includes('IN_BACKGROUND'),
    );

  it('is declared by the app config, and the check fails a manifest without it', async () => {
    const config = appConfig({});
    const manifest = await permissionsManifest(config);
    expect(manifest).toContain('android.permission.health.READ_HEALTH_DATA_IN_BACKGROUND');
    expect(backgroundFailures(manifest)).toEqual([]);

    // The same config less the one permission, so the failure below can have no other cause. It is
    // built as a copy, leaving the first config as it was.
    const without = await permissionsManifest({
      ...config,
      android: {
        ...config.android,
        permissions: config.android?.permissions?.filter((name) => !name.endsWith('_IN_BACKGROUND')),
      },
    });
    expect(backgroundFailures(without)).toEqual(['READ_HEALTH_DATA_IN_BACKGROUND permission']);
  });
});

describe('storage for downloads on Android 8 and 9', () => {
  // The permission lines of the app template's manifest (expo's template.tgz).
  const TEMPLATE = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <application android:name=".MainApplication"/>
</manifest>`;
  const CHECK = 'WRITE_EXTERNAL_STORAGE up to API 28 (downloads on Android 8 and 9)';
  // The prefix leaves out failures about READ_EXTERNAL_STORAGE, which the app blocks.
  const storageFailures = (manifest: string) =>
    manifestFailures(manifest, { webHost: 'app.pacebird.example', facebookClientId: FACEBOOK_CLIENT_ID }).filter(
      (name) => name.startsWith('WRITE_EXTERNAL_STORAGE'),
    );
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { withLegacyDownloadPermissionManifest } = require('../../plugins/withLegacyDownloadPermission') as {
    withLegacyDownloadPermissionManifest(
      manifest: AndroidConfig.Manifest.AndroidManifest,
    ): AndroidConfig.Manifest.AndroidManifest;
  };

  /** The template's manifest with the config's blocked permissions, then (or not) the app's plugin. */
  async function built(config: ExpoConfig, plugin: boolean): Promise<string> {
    // Parsed anew for each call, because the steps below work on the manifest object and the cases
    // must not see each other's changes.
    let manifest = (await XML.parseXMLAsync(TEMPLATE)) as AndroidConfig.Manifest.AndroidManifest;
    // Blocked permissions go in before the plugin runs, so the plugin is tested on a manifest that
    // already carries their remove entries.
    manifest = AndroidConfig.Permissions.addBlockedPermissions(manifest, config.android?.blockedPermissions ?? []);
    if (plugin) manifest = withLegacyDownloadPermissionManifest(manifest);
    return XML.format(manifest);
  }

  it('the app keeps WRITE_EXTERNAL_STORAGE up to API 28 only, once, and READ_EXTERNAL_STORAGE out', async () => {
    const manifest = await built(appConfig({}), true);
    expect(storageFailures(manifest)).toEqual([]);
    // The template already declares this permission with a bound of 32. A plugin that added its
    // own line and left that one would give two matches.
    expect(manifest.match(/WRITE_EXTERNAL_STORAGE/g)).toHaveLength(1);
    expect(manifest).toMatch(/READ_EXTERNAL_STORAGE" tools:node="remove"/);
  });

  // Both cases skip the plugin. The first blocks nothing, so the template's bound of 32 stays,
  // which is too high; the second marks the permission for removal. The check must refuse both the
  // wrong bound and the absence.
  it.each([
    ["the template's bound (API 32)", { android: {} }, false],
    [
      'the permission removed',
      { android: { blockedPermissions: ['android.permission.WRITE_EXTERNAL_STORAGE'] } },
      false,
    ],
  ])('the check fails a manifest with %s', async (_case, config, plugin) => {
    expect(storageFailures(await built(config as ExpoConfig, plugin))).toEqual([CHECK]);
  });
});

describe('the light appearance from the start of the app', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { withLightAppearanceSource, NIGHT_MODE_CALL } = require('../../plugins/withLightAppearance') as {
    withLightAppearanceSource(source: string): string;
    NIGHT_MODE_CALL: string;
  };
  // The shape of the app template's MainApplication.kt.
  const SOURCE = `package com.example.pacebird

import android.app.Application

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

  it('sets the night mode right after super.onCreate(), once however often it runs', () => {
    const once = withLightAppearanceSource(SOURCE);
    // The whole three-line run is compared, which pins the order: after super.onCreate() and
    // before React Native loads.
    expect(once).toContain(`    super.onCreate()\n    ${NIGHT_MODE_CALL}\n    loadReactNative(this)`);
    expect(once).toContain('\nimport androidx.appcompat.app.AppCompatDelegate\n');
    // A prebuild over an existing android folder can give the plugin its own output, so a second
    // pass must change nothing, neither the call nor the import.
    expect(withLightAppearanceSource(once)).toBe(once);
  });

  // With no place for the call, the plugin must throw; returning the source unchanged would drop
  // the setting without notice.
  it('stops the build when the template has no onCreate to follow', () => {
    expect(() => withLightAppearanceSource('package x\n\nclass MainApplication : Application()\n')).toThrow(
      /no onCreate\(\) with super\.onCreate\(\)/,
    );
  });

  it('the app config asks for the light style', () => {
    expect(appConfig({}).userInterfaceStyle).toBe('light');
  });
});
