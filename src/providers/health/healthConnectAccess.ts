/**
 * Access to Health Connect: whether it can be used, asking for its
 * permissions, telling the backend, and the first run of a new connection.
 */
import { backend } from '@/backend';
import type { ConnectionResult } from '@/lib/results';
import { HEALTH_CONNECT_LOG, logger } from '@/logger';
import {
  BACKGROUND_PERMISSION,
  healthConnect,
  type HealthPermission,
  HISTORY_PERMISSION,
  READ_PERMISSIONS,
} from '@/platform/healthConnect';
import { links } from '@/platform/links';
import { appStore, type StoreSetter, type UserRecord } from '@/store';

import { update } from './healthConnectSync';
import { logOutcome } from './logOutcome';
import { bindConnection } from './syncAccount';
import { longDateText, windowStart } from './syncRun';

/** The read permissions the app asks for, in this order. */
export const REQUIRED_PERMISSIONS: readonly HealthPermission[] = READ_PERMISSIONS;

const NOT_GRANTED = 'Health Connect required permissions not granted';

/** Without the history permission Health Connect gives records of up to 30 days before the first grant. */
const HISTORY_FREE_MS = 30 * 86_400_000;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Opens Health Connect's page in the app store (the first of the adapter's
 * addresses that opens), so that a phone without it, or with one too old, can
 * get it. Never rejects: a phone that can open none of them keeps the page as it was.
 */
export async function openHealthConnectStore(): Promise<void> {
  for (const page of healthConnect.storePages) {
    try {
      await links.openURL(page);
      return;
    } catch {
      // No app takes this address: the next one.
    }
  }
}

export async function checkSdk(): Promise<ConnectionResult> {
  const status = await healthConnect.getSdkStatus();
  if (status === 'SDK_AVAILABLE') return { error: false };
  if (status === 'SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED') {
    return { error: true, message: 'HC: SDK is not available, provider update required' };
  }
  return { error: true, message: 'HC: SDK is not available' };
}

/** True when the list covers each required record type; access types are not compared. */
export function validatePermissions(granted: readonly HealthPermission[] | null | undefined): boolean {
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
 * Opens Health Connect's settings, or its store page where it is missing or
 * needs an update. Never rejects.
 */
export async function healthConnectSettings(): Promise<void> {
  try {
    if ((await healthConnect.getSdkStatus()) === 'SDK_AVAILABLE') {
      await healthConnect.openSettings();
      return;
    }
  } catch (error) {
    logger.log(`HC: settings not opened: ${errorText(error)}`);
  }
  await openHealthConnectStore();
}

export function revoke(): Promise<unknown> {
  logger.log(HEALTH_CONNECT_LOG.revoking);
  return healthConnect.revokeAllPermissions();
}

/** Tells the backend that Health Connect is connected; -1 on failure. */
export async function sendConnectionSuccess(user: UserRecord | undefined): Promise<-1 | undefined> {
  if (!user) {
    logger.log(HEALTH_CONNECT_LOG.connectionNoUser);
    return undefined;
  }
  return logOutcome(await backend.sendHealthConnectSuccess(user.token ?? ''), HEALTH_CONNECT_LOG.connection);
}

/** Moves the start of the next run's window. */
export const setLastSync: StoreSetter<'lastSync'> = (value) => appStore.set('lastSync', value);

/**
 * Asks for Health Connect access, tells the backend, starts the window `days`
 * back and runs a first synchronisation; gives the outcome once all is done.
 */
export async function connectHealthConnect(days?: unknown): Promise<ConnectionResult> {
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
    return { error: true, message: NOT_GRANTED };
  }
  await sendConnectionSuccess(appStore.get('user'));

  // The window below is this account's: an account that connected here
  // before keeps its own sync aside.
  bindConnection(appStore.get('user'));
  const start = windowStart(days);
  logger.log(`HC: lastSync set to: ${longDateText(start)}`);
  const startText = start.toISOString();
  setLastSync(startText);
  // A new window: changes from before it are not this connection's to post.
  appStore.remove('healthConnectChangesToken');
  await update(appStore.get('user'), startText, setLastSync, { fresh: true });
  return { error: false };
}
