import { followWindowChanges } from '@/lib/windowChanges';
import { addLogTransport, logger } from '@/logger';
import { appState } from '@/platform/appState';
import { maybeCompleteAuthSession } from '@/platform/oauth';
import { appLogTransport, openAppStorage, openAppStorageKept } from '@/store';

import { settleEarlierSync } from './health/syncAccount';
import { installNotificationPresentation } from './push/presentation';

let started = false;
let returnedFromAuthorization: boolean | undefined;

/**
 * Whether this run is an authorisation popup come back to its redirect
 * address (the web preview: the popup loads the app there) that has handed
 * the address to the app that opened it. Asked once per run.
 */
export function isAuthorizationReturn(): boolean {
  returnedFromAuthorization ??= maybeCompleteAuthSession();
  return returnedFromAuthorization;
}
let logWired = false;

function wireLog(): void {
  if (logWired) return;
  logWired = true;
  // Before the store opens, so that what opening it logs reaches the app log.
  addLogTransport(appLogTransport);
  if (__DEV__) {
    // Required here, in development only, so that a release bundle leaves the module out.
    const { developmentConsole } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/logger/developmentConsole') as typeof import('@/logger/developmentConsole');
    addLogTransport(developmentConsole);
  }
}

/**
 * What the app does once per run before any provider mounts: wire the
 * logger to the app log in the store (and, in development, to the console),
 * open the store (the providers read it in their first render), give a
 * Health Connect sync time of an earlier version to its account, install the
 * presentation of notifications that arrive while the app is open, and tell
 * the focus helpers when the window changes. The
 * root layout calls it; loading a module never does any of it, so the order
 * of imports does not matter. Later calls do nothing.
 */
export function startApp(): void {
  if (started) return;
  started = true;
  wireLog();
  openAppStorage();
  settleEarlierSync();
  installNotificationPresentation();
  // The screen reader's focus waits for the window to settle after each window change.
  followWindowChanges(() => appState.lastActivation());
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
export function startBackgroundRun(): boolean {
  wireLog();
  const open = openAppStorageKept((reason) => {
    logger.log(`HC background sync: store key unreadable, nothing done: ${reason}`);
  });
  if (open) settleEarlierSync();
  return open;
}
