/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { healthConnect } from '@/platform/fakes/healthConnect';
import { links } from '@/platform/fakes/links';
import { appStore } from '@/store';
import { fakeClock } from '@test/realTime';
import type { TestBackend } from '@test/testBackend';

import { connectHealthConnect, healthConnectSettings } from '../healthConnectAccess';
import { backendForEachCase, messages, user } from './healthConnectFixtures';

let server: TestBackend;
backendForEachCase((started) => (server = started));

describe('connecting where Health Connect is not ready or not allowed', () => {
  beforeEach(() => appStore.set('user', user));

  // Each row gives a name, the setup that breaks one condition, the message returned and the lines
  // logged. The last row shows that a partial grant is refused just like no grant at all.
  it.each([
    ['the SDK is unavailable', () => (healthConnect.status = 'SDK_UNAVAILABLE'), 'HC: SDK is not available', []],
    [
      'the provider needs an update',
      () => (healthConnect.status = 'SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED'),
      'HC: SDK is not available, provider update required',
      [],
    ],
    [
      'the client does not initialise',
      () => (healthConnect.initialises = false),
      'Health Connect client not initialized',
      [],
    ],
    [
      'nothing is granted',
      () => (healthConnect.userAllows = []),
      'Health Connect required permissions not granted',
      ['HC: no or invalid permissions'],
    ],
    [
      'ElevationGained is not granted',
      () => (healthConnect.userAllows = ['ExerciseSession', 'Distance']),
      'Health Connect required permissions not granted',
      ['HC: no or invalid permissions'],
    ],
  ])('gives the failure when %s, writing nothing and telling nobody', async (_name, arrange, message, logged) => {
    arrange();
    // Taken from the logged lines: in these rows only a refusal of permissions logs anything, and
    // only a refusal offers the settings. A new row that logs for another reason would need its
    // own flag.
    const refused = logged.length > 0;
    await expect(connectHealthConnect(7)).resolves.toEqual({
      error: true,
      message,
      // A refusal tells the page it may offer Health Connect's settings.
      ...(refused ? { settings: true } : {}),
    });
    expect(messages()).toEqual(logged);
    // A failed connect must leave no trace: a stored lastSync would make later syncs treat Health
    // Connect as connected.
    expect(appStore.get('lastSync')).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it('asks for the three read permissions in order, then for reading in the background', async () => {
    await connectHealthConnect();
    // The single inner array means one request holding all four permissions, so the user is asked
    // once. Their order is part of the check.
    expect(healthConnect.requested).toEqual([
      [
        { accessType: 'read', recordType: 'ExerciseSession' },
        { accessType: 'read', recordType: 'Distance' },
        { accessType: 'read', recordType: 'ElevationGained' },
        { accessType: 'read', recordType: 'BackgroundAccessPermission' },
      ],
    ]);
  });

  it('counts with the three reads alone when reading in the background is refused', async () => {
    // Leaves out only BackgroundAccessPermission, the fourth one asked for. Connecting still
    // succeeds, whereas leaving out ElevationGained above makes it fail.
    healthConnect.userAllows = ['ExerciseSession', 'Distance', 'ElevationGained'];
    await expect(connectHealthConnect()).resolves.toEqual({ error: false });
    expect(healthConnect.granted.map((p) => p.recordType)).toEqual(['ExerciseSession', 'Distance', 'ElevationGained']);
  });
});

describe('Health Connect versions and settings on a real phone', () => {
  const NOW = new Date('2024-03-20T12:00:00.000Z');
  beforeEach(() => {
    fakeClock(NOW);
    appStore.set('user', user);
  });

  it('on Android 8 (API 27) connect and settings say Health Connect needs Android 9 and open nothing', async () => {
    healthConnect.apiLevel = 27;
    // No `settings: true` here, unlike a refusal: on this Android version there is nothing to open
    // that would help.
    const needs = { error: true, message: 'Health Connect needs Android 9 or later' };
    await expect(connectHealthConnect(7)).resolves.toEqual(needs);
    await expect(healthConnectSettings()).resolves.toEqual(needs);
    // Every way out is checked, since neither call may open a link, ask for permissions, open the
    // settings or reach the backend.
    expect(links.opened).toEqual([]);
    expect(healthConnect.requested).toEqual([]);
    expect(healthConnect.settingsOpened).toBe(0);
    expect(server.requests).toEqual([]);
    // From Android 9 on, the settings open.
    healthConnect.apiLevel = 28;
    // Success resolves to undefined, while a failure resolves to an object with `error` and
    // `message`. Neither one rejects.
    await expect(healthConnectSettings()).resolves.toBeUndefined();
    expect(healthConnect.settingsOpened).toBe(1);
  });

  // Columns: API level, whether the system has the app-permissions screen, how often each screen
  // opened, and the lines logged. Exactly one screen opens in every row: the general settings at
  // 33, the app's own permissions from 34 on. When that screen can't be launched at 34, the
  // failure is logged and the general settings open instead.
  it.each([
    ['Android 13 (API 33)', 33, true, { appPermissions: 0, settings: 1 }, []],
    ['Android 14 (API 34)', 34, true, { appPermissions: 1, settings: 0 }, []],
    ['Android 15 (API 35)', 35, true, { appPermissions: 1, settings: 0 }, []],
    [
      'Android 14 whose system takes no app-permissions action',
      34,
      false,
      { appPermissions: 0, settings: 1 },
      [
        'HC: app permissions not opened: Could not launch Intent with action android.health.connect.action.MANAGE_HEALTH_PERMISSIONS.',
      ],
    ],
  ])('settings on %s open %p', async (_phone, apiLevel, screen, opened, logged) => {
    healthConnect.apiLevel = apiLevel;
    healthConnect.appPermissionsScreen = screen;
    await expect(healthConnectSettings()).resolves.toBeUndefined();
    // Both counts are compared together, so opening the second screen on top of the right one
    // fails as well.
    expect({ appPermissions: healthConnect.appPermissionsOpened, settings: healthConnect.settingsOpened }).toEqual(
      opened,
    );
    expect(messages()).toEqual(logged);
    expect(links.opened).toEqual([]);
  });

  it('after two refusals Health Connect shows no screen; each answer still offers its settings', async () => {
    healthConnect.userAllows = [];
    const refused = { error: true, message: 'Health Connect required permissions not granted', settings: true };
    // The attempts run one after another, because the fake counts refusals across calls. The third
    // gets the same answer as the first two, though no screen was shown for it.
    for (let attempt = 0; attempt < 3; attempt += 1) await expect(connectHealthConnect(7)).resolves.toEqual(refused);
    // Three attempts but two screens: the third was answered without asking the user.
    expect(healthConnect.screensShown).toBe(2);
    // Allowed in Health Connect's settings: the next connect goes through without a screen.
    healthConnect.grantAll();
    // Connecting has to look at what is granted now and not rely on the earlier refusals. The
    // count of screens stays at 2.
    await expect(connectHealthConnect()).resolves.toEqual({ error: false });
    expect(healthConnect.screensShown).toBe(2);
  });
});
