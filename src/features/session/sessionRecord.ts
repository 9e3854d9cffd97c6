import { backend } from '@/backend';
import type { UserRecord } from '@/backend/types';
import { removeSessionFromLiveWebViews } from '@/bridge/liveWebViews';
import { logger, SESSION_LOG } from '@/logger';
import { appStore } from '@/store';

import { deleteLegacyKeys } from './legacyKeys';

/**
 * The record signed in at this moment, read from the store itself: a caller
 * that has waited (for an answer, for a reply) sees the session as it is now,
 * not as it was when its screen last rendered.
 */
export function signedInUser(): UserRecord | undefined {
  return appStore.get('user');
}

/**
 * Fetches the record of the account that `token` signs in and stores it;
 * undefined when the backend refuses. Rejects when no reply comes.
 */
export async function refresh(token: string | undefined): Promise<UserRecord | undefined> {
  logger.log(SESSION_LOG.refreshing);
  const outcome = await backend.fetchCurrentUser(token ?? '');
  if (outcome.kind === 'failed') throw outcome.error;
  if (outcome.kind === 'refused') {
    logger.log(SESSION_LOG.refreshFailed);
    return undefined;
  }
  const record = outcome.value;
  record.timestamp = Date.now();
  appStore.set('user', record);
  logger.log(SESSION_LOG.refreshed);
  return record;
}

/** Stores the user's record under "user", stamped with the time of the call. */
export async function signIn(user: UserRecord): Promise<void> {
  user.timestamp = Date.now();
  appStore.set('user', user);
}

/** Ends the session: out of the live pages first, then out of the stores. */
export async function signOut(): Promise<void> {
  // First, before anything awaits: the live web views take the session out
  // of their pages, and the session goes only once they have confirmed it
  // (or a short time has passed), as they may be taken down right after.
  const removed = removeSessionFromLiveWebViews();
  try {
    await removed;
    await deleteLegacyKeys();
  } finally {
    // The session ends even when the secure store fails; the error still reaches the caller.
    appStore.remove('user');
    appStore.remove('pushToken');
    // A connector flow started in this session must not complete after it.
    appStore.remove('appAuthState');
    appStore.remove('garminState');
    logger.log(SESSION_LOG.signedOut);
  }
}
