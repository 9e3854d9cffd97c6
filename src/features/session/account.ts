import { appStore } from '@/store';
import type { UserRecord } from '@/store/types';

export type { UserRecord } from '@/store/types';

/**
 * The record signed in at this moment, read from the store itself: a caller
 * that has waited (for an answer, for a reply) sees the session as it is now,
 * not as it was when its screen last rendered.
 */
export function signedInUser(): UserRecord | undefined {
  return appStore.get('user');
}
