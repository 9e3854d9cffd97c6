import { createContext, type ReactNode, useContext, useEffect } from 'react';

import { onResume } from '@/lib/appResume';
import type { ConnectionResult } from '@/lib/results';
import { HEALTH_CONNECT_LOG } from '@/logger';
import { appState } from '@/platform/appState';
import { appStore } from '@/store';

import { backgroundSyncOn, stopBackgroundSync, syncRegistration } from './backgroundSync';
import {
  checkHealthConnect,
  connectHealthConnect,
  healthConnectSettings,
  isConnecting,
  revoke,
} from './healthConnectAccess';
import { connectedFor } from './syncAccount';
import { backgroundFlag, type PageSyncStatus, pageSyncStatus, subscribeSyncStatus } from './syncStatus';
import { syncSignedIn } from './syncTriggers';

/** What the Health Connect provider offers every screen below it. */
export interface HealthConnectContextValue {
  /** `days`: how far back synchronisation starts (absent or 0: from now on). */
  connectHealthConnect(days?: unknown): Promise<ConnectionResult>;
  checkHealthConnect(): Promise<boolean>;
  /**
   * Opens Health Connect's settings, or its store page where it is missing;
   * never rejects. Gives why when nothing can open (below Android 9).
   */
  healthConnectSettings(): Promise<ConnectionResult | void>;
  revoke(): Promise<unknown>;
  /** The sync's state for the signed-in account, as the Apps page shows it. */
  syncStatus(): Promise<PageSyncStatus>;
  /** Calls `listener` whenever the sync's state changes; gives the unsubscribe function. */
  subscribeSyncStatus(listener: () => void): () => void;
}

/** @exportedForTests */
export const HealthConnectContext = createContext<HealthConnectContextValue | null>(null);

export function useHealthConnect(): HealthConnectContextValue {
  const value = useContext(HealthConnectContext);
  if (!value) throw new Error('useHealthConnect is used outside HealthConnectProvider');
  return value;
}

const contextValue: HealthConnectContextValue = {
  async connectHealthConnect(days) {
    try {
      return await connectHealthConnect(days);
    } finally {
      void syncRegistration();
    }
  },
  // Connected for the page means: for the account signed in, on this phone.
  checkHealthConnect: async () => (await checkHealthConnect()) && connectedFor(appStore.get('user')),
  healthConnectSettings,
  async revoke() {
    await stopBackgroundSync();
    return revoke();
  },
  async syncStatus() {
    // The state at the moment of the call: each change the page hears is its own.
    const now = pageSyncStatus(appStore.get('user'), false);
    // The registration as the last check left it; read once when not known (once per run).
    return { ...now, background: await backgroundFlag(backgroundSyncOn).catch(() => false) };
  },
  subscribeSyncStatus,
};

/** Runs one sync for the signed-in account; a failure raised by Health Connect ends it. */
const syncWith = (line: string) => {
  syncSignedIn(line).catch(() => {});
};

/**
 * Links the app to Health Connect and synchronises workouts when the app
 * starts and each time it comes back to the foreground while access is in
 * place, for the account that connected it; keeps the background sync's
 * registration in line with the signed-in user.
 */
export function HealthConnectProvider({ children }: { children: ReactNode }) {
  useEffect(() => {
    const subscription = onResume(appState, () => {
      // Back from Health Connect's permission screen: the connection's own
      // first run follows, and it checks the registration when it ends.
      if (isConnecting()) return;
      syncWith(HEALTH_CONNECT_LOG.checkingOnFocus);
      // Access may have changed in Health Connect's settings meanwhile.
      void syncRegistration();
    });

    // The start's own sync, once the session is known: now when a user is
    // stored, else at the first sign-in of this app run. An app that starts
    // behind another syncs at its first return to the foreground instead.
    let startSynced = appState.currentState() !== 'active';
    const syncAtStart = () => {
      if (startSynced || !appStore.get('user')) return;
      startSynced = true;
      syncWith(HEALTH_CONNECT_LOG.checkingAtStart);
    };
    syncAtStart();
    void syncRegistration();
    // Every change of the user (sign-in, sign-out, another account) re-checks the registration.
    const unsubscribe = appStore.subscribe('user', () => {
      syncAtStart();
      void syncRegistration();
    });
    return () => {
      subscription.remove();
      unsubscribe();
    };
  }, []);

  return <HealthConnectContext.Provider value={contextValue}>{children}</HealthConnectContext.Provider>;
}
