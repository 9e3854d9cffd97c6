import { HEALTH_CONNECT_LOG, logger } from '@/logger';
import { appStore } from '@/store';

import { checkHealthConnect } from './healthConnectAccess';
import { syncHealthConnect, syncHealthConnectForAccount } from './healthConnectSync';
import { connectedFor, takeSync } from './syncAccount';
import type { SyncOutcome } from './syncStatus';

/**
 * One sync for whoever is signed in at this moment, when the app starts or
 * comes back to the foreground: only while Health Connect is connected, and
 * only for an account that connected it on this phone, from that account's
 * own time. `line` says what started it. Joins a run going on for the same.
 */
export async function syncSignedIn(line: string): Promise<SyncOutcome> {
  if (!(await checkHealthConnect())) return { kind: 'skipped', reason: 'not connected' };
  logger.log(line);
  const user = appStore.get('user');
  if (!user) return syncHealthConnect(undefined, undefined, () => {});
  if (!connectedFor(user)) {
    logger.log(HEALTH_CONNECT_LOG.notConnectedForUser);
    return { kind: 'skipped', reason: 'not connected' };
  }
  takeSync(user);
  return syncHealthConnectForAccount(user);
}
