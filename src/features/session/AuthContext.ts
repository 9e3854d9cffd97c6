import { createContext, useContext } from 'react';

import type { UserRecord } from '@/backend/types';

/** What the session provider offers every screen below it. */
export interface AuthContextValue {
  /** The signed-in user's record; undefined while nobody is signed in. */
  user: UserRecord | undefined;
  /** The link that opened the app, or the latest one delivered. */
  url: string | undefined;
  signIn(user: UserRecord): Promise<void>;
  signOut(): Promise<void>;
  /** Fetches the record of the account `token` signs in; undefined when the backend refuses. Rejects when no reply comes. */
  refresh(token: string | undefined): Promise<UserRecord | undefined>;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth is used outside AuthProvider');
  return value;
}
