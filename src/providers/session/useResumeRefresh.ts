import { useEffect, useState } from 'react';

import { appState, type AppStateName } from '@/platform/appState';
import { appStore } from '@/store';
import type { UserRecord } from '@/store/types';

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
 * already), re-armed for each next user (`userId`).
 */
export function useResumeRefresh(active: boolean, userId: UserRecord['id'] | undefined): void {
  // The last app state the refresh has seen, starting from the state at creation.
  const [resume] = useState(() => ({ lastSeen: appState.currentState() as AppStateName }));

  useEffect(() => {
    if (!active) return;
    const subscription = appState.addChangeListener((state) => {
      const previous = resume.lastSeen;
      if ((previous === 'inactive' || previous === 'background') && state === 'active') {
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
      }
      resume.lastSeen = state;
    });
    return () => subscription.remove();
  }, [active, userId, resume]);
}
