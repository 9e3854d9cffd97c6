/**
 * Access to Health Connect: whether it can be used, asking for its
 * permissions, telling the backend, and the first run of a new connection.
 */
import { backend } from '@/backend';
import type { UserRecord } from '@/backend/types';
import type { ConnectionResult } from '@/lib/results';
import { HEALTH_CONNECT_LOG, logger } from '@/logger';
import {
  APP_PERMISSIONS_API_LEVEL,
  BACKGROUND_PERMISSION,
  healthConnect,
  type HealthPermission,
  HISTORY_PERMISSION,
  MIN_HEALTH_CONNECT_API_LEVEL,
  READ_PERMISSIONS,
} from '@/platform/healthConnect';
import { links } from '@/platform/links';
import { appStore } from '@/store';

import { syncHealthConnect, syncHealthConnectForAccount } from './healthConnectSync';
import { logOutcome } from './logOutcome';
import { accountKey, bindConnection } from './syncAccount';
import { longDateText, windowStart } from './syncWindow';

/** The read permissions the app asks for, in this order. */
const REQUIRED_PERMISSIONS: readonly HealthPermission[] = READ_PERMISSIONS;

const NOT_GRANTED = 'Health Connect required permissions not granted';

/** Below Android 9 Health Connect cannot run at all: there is nothing to install or open. */
const NEEDS_ANDROID_9: ConnectionResult = { error: true, message: 'Health Connect needs Android 9 or later' };
const androidTooOld = () => healthConnect.apiLevel < MIN_HEALTH_CONNECT_API_LEVEL;

/**
 * Connections under way. Health Connect's permission screen is an activity of
 * its own: closing it brings the app back to the foreground, and the resume
 * check must not start a run of its own then (it would read the window before
 * the connection has moved it, beside the connection's first run).
 */
let connections = 0;
export const isConnecting = () => connections > 0;

/** Without the history permission Health Connect gives records of up to 30 days before the first grant. */
const HISTORY_FREE_MS = 30 * 86_400_000;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Opens Health Connect's page in the app store (the first of the adapter's
 * addresses that opens), so that a phone without it, or with one too old, can
 * get it. Never rejects: a phone that can open none of them keeps the page as it was.
 */
async function openHealthConnectStore(): Promise<void> {
  for (const page of healthConnect.storePages) {
    try {
      await links.openURL(page);
      return;
    } catch {
      // No app takes this address: the next one.
    }
  }
}

async function checkSdk(): Promise<ConnectionResult> {
  const status = await healthConnect.getSdkStatus();
  if (status === 'SDK_AVAILABLE') return { error: false };
  if (status === 'SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED') {
    return { error: true, message: 'HC: SDK is not available, provider update required' };
  }
  return { error: true, message: 'HC: SDK is not available' };
}

/** True when the list covers each required record type; access types are not compared. */
function validatePermissions(granted: readonly HealthPermission[] | null | undefined): boolean {
  const types = new Set((granted ?? []).map((p) => p.recordType));
  return REQUIRED_PERMISSIONS.every((p) => types.has(p.recordType));
}

/** Health Connect counts as connected exactly when this gives true. */
export async function checkHealthConnect(): Promise<boolean> {
  if ((await checkSdk()).error) return false;
  if (!(await healthConnect.initialize())) return false;
  return validatePermissions(await healthConnect.getGrantedPermissions());
}

/**
 * Opens where the user allows the app in Health Connect: from Android 14 on
 * the page of the app's own permissions, elsewhere (or when that page does
 * not open) Health Connect's settings; its store page where it is missing or
 * needs an update. Below Android 9 it opens nothing and gives why. Never rejects.
 */
export async function healthConnectSettings(): Promise<ConnectionResult | void> {
  if (androidTooOld()) return NEEDS_ANDROID_9;
  try {
    if ((await healthConnect.getSdkStatus()) === 'SDK_AVAILABLE') {
      if (await openAppPermissions()) return;
      await healthConnect.openSettings();
      return;
    }
  } catch (error) {
    logger.log(`HC: settings not opened: ${errorText(error)}`);
  }
  await openHealthConnectStore();
}

/**
 * The app's page in Health Connect, where every permission the app declares
 * can be allowed at once; Health Connect's own settings would leave the user
 * to find the app there. True when it opened.
 */
async function openAppPermissions(): Promise<boolean> {
  if (healthConnect.apiLevel < APP_PERMISSIONS_API_LEVEL) return false;
  try {
    await healthConnect.openAppPermissions();
    return true;
  } catch (error) {
    logger.log(`HC: app permissions not opened: ${errorText(error)}`);
    return false;
  }
}

export function revoke(): Promise<unknown> {
  logger.log(HEALTH_CONNECT_LOG.revoking);
  return healthConnect.revokeAllPermissions();
}

/** Tells the backend that Health Connect is connected; true when the backend took it (false with no one signed in). */
async function sendConnectionSuccess(user: UserRecord | undefined): Promise<boolean> {
  if (!user) {
    logger.log(HEALTH_CONNECT_LOG.connectionNoUser);
    return false;
  }
  return logOutcome(await backend.sendHealthConnectSuccess(user.token ?? ''), HEALTH_CONNECT_LOG.connection);
}

/**
 * Asks for Health Connect access, tells the backend, starts the window `days`
 * back and runs a first synchronisation; gives the outcome once all is done.
 * A first run that fails leaves the connection made (and logged): the next
 * return to the foreground runs again from the new window.
 *
 * The connection is the account's that was signed in when it started: a
 * sign-out or another account signing in meanwhile (the permission screen
 * may stay open for long) changes neither whose token tells the backend nor
 * whose window it starts. Its first run is made only while that account is
 * still the one signed in; else it waits for that account's next sync.
 */
export async function connectHealthConnect(days?: unknown): Promise<ConnectionResult> {
  if (androidTooOld()) return NEEDS_ANDROID_9;
  connections += 1;
  try {
    return await connect(days);
  } finally {
    connections -= 1;
  }
}

async function connect(days: unknown): Promise<ConnectionResult> {
  const account = appStore.get('user');
  const sdk = await checkSdk();
  if (sdk.error) {
    // The user can get (or update) Health Connect there; the page still hears why.
    await openHealthConnectStore();
    return sdk;
  }
  if (!(await healthConnect.initialize())) {
    return { error: true, message: 'Health Connect client not initialized' };
  }
  // Older records than 30 days before the first grant need the history
  // permission; the connection counts without it (the three reads decide).
  const asked = REQUIRED_PERMISSIONS.map((p) => ({ ...p }));
  if (Date.now() - windowStart(days).getTime() > HISTORY_FREE_MS) asked.push({ ...HISTORY_PERMISSION });
  // For the hourly sync without a screen in front. Health Connect offers it
  // only beside a read permission; the connection counts without it.
  asked.push({ ...BACKGROUND_PERMISSION });
  const granted = await healthConnect.requestPermission(asked);
  if (!granted || granted.length === 0 || !validatePermissions(granted)) {
    logger.log(HEALTH_CONNECT_LOG.noPermissions);
    // After two refusals Health Connect shows its screen no more and every
    // request answers like this at once: its settings are the way left.
    return { error: true, message: NOT_GRANTED, settings: true };
  }
  await sendConnectionSuccess(account);
  const key = accountKey(account);
  if (key === undefined) {
    // Nobody to own a window: none is started (a time of nobody's would go
    // to whoever signs in next).
    await syncHealthConnect(undefined, undefined, () => {});
    return { error: false };
  }

  // The window below is this account's: an account that connected here
  // before keeps its own sync aside.
  bindConnection(account);
  const start = windowStart(days);
  logger.log(`HC: lastSync set to: ${longDateText(start)}`);
  const startText = start.toISOString();
  appStore.set('lastSync', startText);
  // A new window: changes from before it are not this connection's to post.
  appStore.remove('healthConnectChangesToken');
  // The record signed in now when it is still this account's (its token may have been refreshed meanwhile).
  const now = appStore.get('user');
  if (accountKey(now) !== key) {
    logger.log(HEALTH_CONNECT_LOG.connectionOfAnotherAccount);
    return { error: false };
  }
  try {
    await syncHealthConnectForAccount(now!, { newWindow: startText });
  } catch (error) {
    // Connected all the same (the permissions and the backend stand): the
    // page hears so, and the window stays where it starts, for the next run
    // at the next return to the app.
    logger.log(`HC: first sync failed: ${errorText(error)}`);
  }
  return { error: false };
}
