/**
 * The hourly Health Connect sync that runs while no screen of the app is in
 * front (Android's WorkManager through the background task adapter), and its
 * registration, which follows the app's state: registered exactly while a
 * user is signed in whose account Health Connect is connected for on this
 * phone, with the background read permission granted.
 */
import { logger } from '@/logger';
import { backgroundTask } from '@/platform/backgroundTask';
import { BACKGROUND_PERMISSION, healthConnect } from '@/platform/healthConnect';
import { appStore, openAppStorageKept } from '@/store';

import { wireAppLog } from '../appLog';
import { checkHealthConnect } from './healthConnectAccess';
import { healthConnectStop, syncHealthConnectForAccount } from './healthConnectSync';
import { connectedFor, settleEarlierSync, takeSync } from './syncAccount';
import { backgroundChecked, type SyncOutcome } from './syncStatus';

/** The task's name with the scheduler; kept across updates, since registrations outlive the app run. */
export const BACKGROUND_SYNC_TASK = 'pace-bird-health-connect-sync';

/**
 * About once an hour (the scheduler's own default is a day).
 * @exportedForTests
 */
export const BACKGROUND_SYNC_INTERVAL_MINUTES = 60;

/**
 * No batch starts after this much of a run: the system stops a run after
 * about 10 minutes without telling JS, and a batch may take its three tries
 * at 30 s each (with 5 s of waits) before the run can end on its own.
 * @exportedForTests
 */
const BACKGROUND_RUN_DEADLINE_MS = 8 * 60_000;

const LOG = 'HC background sync';

/** Whether the background read permission is among those granted. */
async function backgroundReadsGranted(): Promise<boolean> {
  const granted = await healthConnect.getGrantedPermissions();
  return granted.some(
    (p) => p.recordType === BACKGROUND_PERMISSION.recordType && p.accessType === BACKGROUND_PERMISSION.accessType,
  );
}

/** Whether the background sync should be registered now. */
async function wanted(): Promise<boolean> {
  if (!connectedFor(appStore.get('user'))) return false;
  return (await checkHealthConnect()) && (await backgroundReadsGranted());
}

/** Registers the task with the hourly interval; one registered with another interval is unregistered first. */
async function register(): Promise<void> {
  const interval = await backgroundTask.registeredInterval(BACKGROUND_SYNC_TASK);
  if (interval === BACKGROUND_SYNC_INTERVAL_MINUTES) return;
  // Registering again does nothing while registered: a new interval needs the old one gone.
  if (interval !== undefined) await backgroundTask.unregister(BACKGROUND_SYNC_TASK);
  await backgroundTask.register(BACKGROUND_SYNC_TASK, BACKGROUND_SYNC_INTERVAL_MINUTES);
}

/** Registers or unregisters as the state wants; gives whether the sync is registered now. */
async function reconcile(): Promise<boolean> {
  if (await wanted()) {
    await register();
    return true;
  }
  await backgroundTask.unregister(BACKGROUND_SYNC_TASK);
  return false;
}

/** The check going on and whether another was asked for meanwhile. */
let checking: Promise<void> | undefined;
let again = false;

/**
 * Brings the registration in line with the state: a signed-in user whose
 * account Health Connect is connected for, with the background permission →
 * registered; anything else → not. Checks never overlap; one asked for while
 * another runs runs once after it, with the state as it is then. Never rejects:
 * a failure leaves the registration as it was until the next check.
 */
export function syncRegistration(): Promise<void> {
  if (checking) {
    again = true;
    return checking;
  }
  checking = (async () => {
    do {
      again = false;
      let on: boolean | undefined;
      try {
        on = await reconcile();
      } catch (error) {
        logger.log(`${LOG}: registration not changed: ${error instanceof Error ? error.message : String(error)}`);
      }
      // The Apps page shows the flag: it hears each check's result (a failed one: read it again).
      backgroundChecked(on);
    } while (again);
  })().finally(() => {
    checking = undefined;
  });
  return checking;
}

/** Whether the background sync is registered now. */
export async function backgroundSyncOn(): Promise<boolean> {
  return (await backgroundTask.registeredInterval(BACKGROUND_SYNC_TASK)) !== undefined;
}

/** Unregisters the background sync (Health Connect's access is revoked); never rejects. */
export async function stopBackgroundSync(): Promise<void> {
  const stopped = await backgroundTask.unregister(BACKGROUND_SYNC_TASK).then(
    () => true,
    () => false,
  );
  backgroundChecked(stopped ? false : undefined);
}

function outcomeText(outcome: SyncOutcome): string {
  switch (outcome.kind) {
    case 'posted':
      return `posted ${outcome.posted} workouts`;
    case 'skipped':
      return `nothing done: ${outcome.reason}`;
    case 'stopped':
      return `stopped (${outcome.reason}${outcome.status === undefined ? '' : ` ${outcome.status}`}) after ${outcome.posted} of ${outcome.total} workouts`;
  }
}

/**
 * The start of a background run, where the root layout never renders: the
 * logger and the store as `startApp` wires them, except that a store whose
 * key cannot be read is left as it is instead of starting empty (which would
 * sign the user out with no one to see why). Gives whether the store is open;
 * when it is not, the reason is logged, though only the development console
 * gets it: the app log lives in that store. A foreground start later in the same run still
 * does all of its own work.
 */
function startBackgroundRun(): boolean {
  wireAppLog();
  const open = openAppStorageKept((reason) => {
    logger.log(`${LOG}: store key unreadable, nothing done: ${reason}`);
  });
  if (open) settleEarlierSync();
  return open;
}

/**
 * One background run, as the scheduler starts it: the app's services the
 * headless way (no screen renders), then the same sync as a return to the
 * foreground, for the user signed in when it starts and from that account's
 * own time, with a deadline. Each way it stops, and its outcome, is one log line.
 */
export async function runBackgroundSync(): Promise<SyncOutcome | undefined> {
  if (!startBackgroundRun()) return undefined;
  const started = Date.now();
  const user = appStore.get('user');
  const stop = async (reason: 'no user' | 'no lastSync' | 'not connected', why: string) => {
    logger.log(`${LOG}: ${why}`);
    // The state changed since the task was registered: it follows the state again.
    await syncRegistration();
    return { kind: 'skipped', reason } as const;
  };
  try {
    if (!user) return await stop('no user', 'no user signed in');
    if (!connectedFor(user)) return await stop('not connected', 'Health Connect is not connected for this account');
    if (!(await checkHealthConnect())) return await stop('not connected', 'no Health Connect access');
    if (!(await backgroundReadsGranted())) return await stop('not connected', 'no background read permission');
    takeSync(user);
    if (appStore.get('lastSync') === undefined) return await stop('no lastSync', 'no lastSync');
    const outcome = await syncHealthConnectForAccount(user, { deadline: started + BACKGROUND_RUN_DEADLINE_MS });
    logger.log(`${LOG}: ${outcomeText(outcome)}`);
    return outcome;
  } catch (error) {
    const reason = healthConnectStop(error);
    logger.log(`${LOG}: stopped (${reason}): ${error instanceof Error ? error.message : String(error)}`);
    return { kind: 'stopped', reason, posted: 0, total: 0 };
  }
}
