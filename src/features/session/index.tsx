import { useSegments } from 'expo-router';
import { type ReactNode, useContext, useMemo } from 'react';

import { useStoreValue } from '@/store';

import { AuthContext, type AuthContextValue } from './AuthContext';
import { useLegacyMigration } from './legacyMigration';
import { refresh, signIn, signOut } from './sessionRecord';
import { useIncomingLink } from './useIncomingLink';
import { useResumeRefresh } from './useResumeRefresh';
import { useSignedInGuard } from './useSignedInGuard';

export { useAuth } from './AuthContext';

/**
 * Owns the session: the user record under "user", the incoming link, the
 * one-time move from the legacy store, the refresh on return to the
 * foreground and the guard of the signed-in area.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [user] = useStoreValue('user');
  const segments = useSegments();
  const url = useIncomingLink();

  useLegacyMigration(url);
  // A provider inside another leaves the refresh to the outer one: one listener for the app.
  const outer = useContext(AuthContext);
  useResumeRefresh(user !== undefined && outer === null, user?.id);
  useSignedInGuard(segments);

  // Handed out anew only when the user record or the link changes: the actions are the same functions for the app's life.
  const value = useMemo<AuthContextValue>(() => ({ user, url, signIn, signOut, refresh }), [user, url]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
