import { createContext, type ReactNode, useContext, useEffect } from 'react';

import type { ConnectionResult } from '@/lib/results';
import { HEALTH_CONNECT_LOG, logger } from '@/logger';
import { appState, type AppStateName } from '@/platform/appState';
import { appStore } from '@/store';

import {
  checkHealthConnect,
  connectHealthConnect,
  healthConnectSettings,
  isConnecting,
  revoke,
  setLastSync,
} from './health/healthConnectAccess';
import { update } from './health/healthConnectSync';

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
}

export const HealthConnectContext = createContext<HealthConnectContextValue | null>(null);

export function useHealthConnect(): HealthConnectContextValue {
  const value = useContext(HealthConnectContext);
  if (!value) throw new Error('useHealthConnect is used outside HealthConnectProvider');
  return value;
}

const contextValue: HealthConnectContextValue = {
  connectHealthConnect,
  checkHealthConnect,
  healthConnectSettings,
  revoke,
};

const resumesFrom = (state: AppStateName) => state === 'inactive' || state === 'background';

/**
 * Links the app to Health Connect and synchronises workouts each time the app
 * comes back to the foreground while access is in place.
 */
export function HealthConnectProvider({ children }: { children: ReactNode }) {
  useEffect(() => {
    let previous = appState.currentState();
    const subscription = appState.addChangeListener((next) => {
      // Remembered at once: a change that comes while the check below waits
      // is compared with this state, so every return to the foreground counts.
      const from = previous;
      previous = next;
      if (!resumesFrom(from) || next !== 'active') return;
      // Back from Health Connect's permission screen: the connection's own
      // first run follows.
      if (isConnecting()) return;
      void (async () => {
        if (await checkHealthConnect()) {
          logger.log(HEALTH_CONNECT_LOG.checkingOnFocus);
          await update(appStore.get('user'), appStore.get('lastSync'), setLastSync);
        }
      })().catch(() => {
        // A failure raised by Health Connect ends this check.
      });
    });
    return () => subscription.remove();
  }, []);

  return <HealthConnectContext.Provider value={contextValue}>{children}</HealthConnectContext.Provider>;
}
