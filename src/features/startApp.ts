import { followWindowChanges } from '@/lib/windowChanges';
import { appState } from '@/platform/appState';
import { maybeCompleteAuthSession } from '@/platform/oauth';
import { openAppStorage } from '@/store';

import { wireAppLog } from './appLog';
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
  wireAppLog();
  openAppStorage();
  settleEarlierSync();
  installNotificationPresentation();
  // The screen reader's focus waits for the window to settle after each window change.
  followWindowChanges(() => appState.lastActivation());
}
