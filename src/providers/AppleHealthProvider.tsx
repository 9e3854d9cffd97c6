import { createContext, useContext, type ReactNode } from 'react';

/** What the Apple Health provider offers every screen below it. */
export interface AppleHealthContextValue {
  checkAppleHealthAuth(): Promise<boolean>;
  /** `days`: how far back synchronisation starts (absent or 0: from now on). */
  connectAppleHealth(days?: unknown): Promise<void>;
}

export const AppleHealthContext = createContext<AppleHealthContextValue | null>(null);

export function useAppleHealth(): AppleHealthContextValue {
  const value = useContext(AppleHealthContext);
  if (!value) throw new Error('useAppleHealth is used outside AppleHealthProvider');
  return value;
}

/** Not built yet: passes its children through. */
export function AppleHealthProvider({ children }: { children: ReactNode }) {
  return children;
}
