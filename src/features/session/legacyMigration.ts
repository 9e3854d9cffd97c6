import { useEffect } from 'react';

import type { PushTokenRecord } from '@/backend/types';
import { isIsoInstant } from '@/lib/isoInstant';
import { isRecord } from '@/lib/isRecord';
import { secureStore } from '@/platform/secureStore';
import { appStore } from '@/store';

import { settleEarlierSync } from '../health/syncAccount';
import { deleteLegacyKeys } from './legacyKeys';
import { refresh } from './sessionRecord';

/**
 * Moves the session an earlier version of the app kept in the secure store
 * into the app's store. A run that stops early (no reply from the backend,
 * legacy text that is no JSON) leaves every legacy key for the next try.
 *
 * @exportedForTests
 */
export async function migrateLegacySession(): Promise<void> {
  const legacyUserText = await secureStore.getItemAsync('user');
  if (legacyUserText === null) return;
  const legacyUser: unknown = JSON.parse(legacyUserText);
  if (!isRecord(legacyUser)) return;

  const token = typeof legacyUser.token === 'string' ? legacyUser.token : undefined;
  await refresh(token);

  // A legacy time is copied as it is, but only when it names an instant: any
  // other text would stop every later synchronisation run. It is the time of
  // the account the move signs in (or nobody's), never one over the sync of
  // an account that connected Health Connect with this version.
  if (appStore.get('healthConnectAccount') === undefined) {
    const appleHealthLastSync = await secureStore.getItemAsync('appleHealthLastSync');
    if (isIsoInstant(appleHealthLastSync)) appStore.set('lastSync', appleHealthLastSync);
    const healthConnectLastSync = await secureStore.getItemAsync('healthConnectLastSync');
    if (isIsoInstant(healthConnectLastSync)) appStore.set('lastSync', healthConnectLastSync);
    settleEarlierSync();
  }
  const pushTokenText = await secureStore.getItemAsync('pushToken');
  if (pushTokenText) {
    const pushToken: unknown = JSON.parse(pushTokenText);
    if (isRecord(pushToken)) appStore.set('pushToken', pushToken as PushTokenRecord);
  }

  await deleteLegacyKeys();
}

/** The legacy move, tried at mount and at every new link while nobody is signed in. */
export function useLegacyMigration(url: string | undefined): void {
  useEffect(() => {
    if (appStore.get('user') !== undefined) return;
    migrateLegacySession().catch(() => {});
  }, [url]);
}
