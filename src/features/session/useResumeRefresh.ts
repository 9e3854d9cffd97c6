import { useEffect } from 'react';

import type { UserRecord } from '@/backend/types';
import { onResume } from '@/lib/appResume';
import { appState } from '@/platform/appState';
import { appStore } from '@/store';

import { refresh } from './sessionRecord';

/**
 * A stored user record older than this is refreshed when the app returns to the foreground.
 *
 * @exportedForTests
 */
export const ONE_DAY_MS = 86_400_000;

/**
 * The refresh on return to the foreground: one app-state listener while
 * `active` (a user is signed in and no outer session provider listens
 * already), re-armed for each next user (`userId`). Each arming starts from
 * the app's state at that moment, so a state seen while another user was
 * signed in (or while no one was) never counts as this user's return.
 */
export function useResumeRefresh(active: boolean, userId: UserRecord['id'] | undefined): void {
  useEffect(() => {
    if (!active) return;
    const subscription = onResume(appState, () => {
      const stored = appStore.get('user');
      if (
        stored &&
        stored.id !== undefined &&
        stored.id !== null &&
        typeof stored.token === 'string' &&
        stored.token !== '' &&
        typeof stored.timestamp === 'number' &&
        Date.now() - stored.timestamp > ONE_DAY_MS
      ) {
        refresh(stored.token).catch(() => {});
      }
    });
    return () => subscription.remove();
  }, [active, userId]);
}
