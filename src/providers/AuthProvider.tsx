import { useSegments } from 'expo-router';
import { type ReactNode, useContext, useMemo } from 'react';

import { useStoreValue } from '@/store';

import { AuthContext, type AuthContextValue } from './session/AuthContext';
import { useLegacyMigration } from './session/legacyMigration';
import { refresh, signIn, signOut } from './session/sessionRecord';
import { useIncomingLink } from './session/useIncomingLink';
import { useResumeRefresh } from './session/useResumeRefresh';
import { useSignedInGuard } from './session/useSignedInGuard';

export { AuthContext, type AuthContextValue, useAuth } from './session/AuthContext';
export { LEGACY_KEYS } from './session/legacyKeys';
export { migrateLegacySession } from './session/legacyMigration';
export { ONE_DAY_MS } from './session/useResumeRefresh';

/**
 * Owns the session: the user record under "user", the incoming link, the
 * one-time move from the legacy store, the refresh on return to the
 * foreground and the guard of the signed-in area.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [user] = useStoreValue('user');
  const [pushToken] = useStoreValue('pushToken');
  const [lastSync] = useStoreValue('lastSync');
  const segments = useSegments();
  const url = useIncomingLink();

  useLegacyMigration(url);
  // A provider inside another leaves the refresh to the outer one: one listener for the app.
  const outer = useContext(AuthContext);
  useResumeRefresh(user !== undefined && outer === null, user?.id);
  useSignedInGuard(segments);

  const segmentsKey = segments.join('/');
  const value = useMemo<AuthContextValue>(
    () => ({ user, url, signIn, signOut, refresh }),
    // Handed out anew on every change of the route, the link and the session's store keys.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [user, url, segmentsKey, pushToken, lastSync],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
