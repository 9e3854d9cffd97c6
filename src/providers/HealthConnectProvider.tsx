import { createContext, useContext, type ReactNode } from 'react';

/** The outcome of a Health Connect connection; `message` only with `error`. */
export interface ConnectionResult {
  error: boolean;
  message?: string;
}

/** What the Health Connect provider offers every screen below it. */
export interface HealthConnectContextValue {
  /** `days`: how far back synchronisation starts (absent or 0: from now on). */
  connectHealthConnect(days?: unknown): Promise<ConnectionResult>;
  checkHealthConnect(): Promise<boolean>;
  healthConnectSettings(): void;
  revoke(): Promise<unknown>;
}

export const HealthConnectContext = createContext<HealthConnectContextValue | null>(null);

export function useHealthConnect(): HealthConnectContextValue {
  const value = useContext(HealthConnectContext);
  if (!value) throw new Error('useHealthConnect is used outside HealthConnectProvider');
  return value;
}

/** Not built yet: passes its children through. */
export function HealthConnectProvider({ children }: { children: ReactNode }) {
  return children;
}
