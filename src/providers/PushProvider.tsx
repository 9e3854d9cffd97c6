import { createContext, useContext, type ReactNode } from 'react';

import type { DevicePushToken } from '@/backend/BackendClient';

export type PushPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** What the push provider offers every screen below it. */
export interface PushContextValue {
  checkForPushPermission(): Promise<PushPermissionStatus>;
  /** Asks for permission where needed; the device token, or undefined without permission. */
  registerForPushNotifications(): Promise<DevicePushToken | undefined>;
  /** Resets the badge and tells the backend. */
  clearNotifications(): Promise<void>;
}

export const PushContext = createContext<PushContextValue | null>(null);

export function usePush(): PushContextValue {
  const value = useContext(PushContext);
  if (!value) throw new Error('usePush is used outside PushProvider');
  return value;
}

/** Not built yet: passes its children through. */
export function PushProvider({ children }: { children: ReactNode }) {
  return children;
}
