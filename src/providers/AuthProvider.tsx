import { useSegments } from 'expo-router';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { backend } from '@/backend';
import { removeSessionFromLiveWebViews } from '@/bridge/liveWebViews';
import { isRecord } from '@/lib/isRecord';
import { isIsoInstant } from '@/lib/isoInstant';
import { SESSION_LOG, logger } from '@/logger';
import { navigateTo } from '@/navigation';
import { appState, type AppStateName, type Subscription } from '@/platform/appState';
import { links } from '@/platform/links';
import { secureStore } from '@/platform/secureStore';
import { appStore, useStoreValue } from '@/store';
import type { PushTokenRecord, UserRecord } from '@/store/types';

/** What the session provider offers every screen below it. */
export interface AuthContextValue {
  /** The signed-in user's record; undefined while nobody is signed in. */
  user: UserRecord | undefined;
  /** The link that opened the app, or the latest one delivered. */
  url: string | undefined;
  signIn(user: UserRecord): Promise<void>;
  signOut(): Promise<void>;
  /** Fetches the current record; undefined when the backend refuses. Rejects when no reply comes. */
  refresh(id: UserRecord['id'], token: string | undefined): Promise<UserRecord | undefined>;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth is used outside AuthProvider');
  return value;
}

/** A stored user record older than this is refreshed when the app returns to the foreground. */
export const ONE_DAY_MS = 86_400_000;

/** Keys under which an earlier version of the app kept its data in the secure store, in deletion order. */
export const LEGACY_KEYS = ['user', 'appleHealthLastSync', 'healthConnectLastSync', 'pushToken'] as const;

/** The app-state listener of the resume refresh; one for the whole app run, whichever provider holds it. */
let resumeListener: Subscription | null = null;

async function refresh(_id: UserRecord['id'], token: string | undefined): Promise<UserRecord | undefined> {
  logger.log(SESSION_LOG.refreshing);
  const outcome = await backend.fetchCurrentUser(token ?? '');
  if (outcome.kind === 'failed') throw outcome.error;
  if (outcome.kind === 'refused') {
    logger.log(SESSION_LOG.refreshFailed);
    return undefined;
  }
  const record = outcome.value;
  record.timestamp = Date.now();
  appStore.set('user', record);
  logger.log(SESSION_LOG.refreshed);
  return record;
}

async function signIn(user: UserRecord): Promise<void> {
  user.timestamp = Date.now();
  appStore.set('user', user);
}

async function signOut(): Promise<void> {
  // First, before anything awaits: the live web views take the session out
  // of their pages, and the session goes only once they have confirmed it
  // (or a short time has passed), as they may be taken down right after.
  const removed = removeSessionFromLiveWebViews();
  try {
    await removed;
    for (const key of LEGACY_KEYS) await secureStore.deleteItemAsync(key);
  } finally {
    // The session ends even when the secure store fails; the error still reaches the caller.
    appStore.remove('user');
    appStore.remove('pushToken');
    // A connector flow started in this session must not complete after it.
    appStore.remove('appAuthState');
    appStore.remove('garminState');
    logger.log(SESSION_LOG.signedOut);
  }
}

/**
 * Moves the session an earlier version of the app kept in the secure store
 * into the app's store. A run that stops early (no reply from the backend,
 * legacy text that is no JSON) leaves every legacy key for the next try.
 */
export async function migrateLegacySession(): Promise<void> {
  const legacyUserText = await secureStore.getItemAsync('user');
  if (legacyUserText === null) return;
  const legacyUser: unknown = JSON.parse(legacyUserText);
  if (!isRecord(legacyUser)) return;

  const token = typeof legacyUser.token === 'string' ? legacyUser.token : undefined;
  await refresh(legacyUser.id as UserRecord['id'], token);

  // A legacy time is copied as it is, but only when it names an instant: any
  // other text would stop every later synchronisation run.
  const appleHealthLastSync = await secureStore.getItemAsync('appleHealthLastSync');
  if (isIsoInstant(appleHealthLastSync)) appStore.set('lastSync', appleHealthLastSync);
  const healthConnectLastSync = await secureStore.getItemAsync('healthConnectLastSync');
  if (isIsoInstant(healthConnectLastSync)) appStore.set('lastSync', healthConnectLastSync);
  const pushTokenText = await secureStore.getItemAsync('pushToken');
  if (pushTokenText) {
    const pushToken: unknown = JSON.parse(pushTokenText);
    if (isRecord(pushToken)) appStore.set('pushToken', pushToken as PushTokenRecord);
  }

  for (const key of LEGACY_KEYS) await secureStore.deleteItemAsync(key);
}

function readLinkingURL(): string | undefined {
  try {
    return links.getLinkingURL?.() ?? undefined;
  } catch {
    return undefined;
  }
}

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
  const [openingUrl] = useState(readLinkingURL);
  const [url, setUrl] = useState<string | undefined>(openingUrl);

  // The last app state the resume refresh has seen, starting from the state at creation.
  const [resume] = useState(() => ({ lastSeen: appState.currentState() as AppStateName }));

  // The opening link, then every link delivered while the app runs. The
  // platform's later answer for the opening link counts only when none could
  // be read at mount; a link read then stays.
  useEffect(() => {
    let delivered = false;
    const subscription = links.addListener((next) => {
      delivered = true;
      setUrl(next);
    });
    if (openingUrl === undefined) {
      links
        .getInitialURL()
        .then((initial) => {
          if (!delivered && initial) setUrl((current) => current ?? initial);
        })
        .catch(() => {});
    }
    return () => subscription.remove();
  }, [openingUrl]);

  // The legacy move, tried at mount and at every new link while nobody is signed in.
  useEffect(() => {
    if (appStore.get('user') !== undefined) return;
    migrateLegacySession().catch(() => {});
  }, [url]);

  // The resume refresh: one app-state listener while a user is signed in, re-armed for the next user.
  const signedIn = user !== undefined;
  const userId = user?.id;
  useEffect(() => {
    if (!signedIn || resumeListener) return;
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
          refresh(stored.id, stored.token).catch(() => {});
        }
      }
      resume.lastSeen = state;
    });
    resumeListener = subscription;
    return () => {
      subscription.remove();
      if (resumeListener === subscription) resumeListener = null;
    };
  }, [signedIn, userId, resume]);

  // Nobody signed in on a route of the signed-in area: sign out fully and back to sign-in.
  const firstSegment = segments[0];
  const segmentsKey = segments.join('/');
  useEffect(() => {
    if (appStore.get('user') === undefined && firstSegment === 'secure') navigateTo('/signout');
  }, [segmentsKey, firstSegment]);

  const value = useMemo<AuthContextValue>(
    () => ({ user, url, signIn, signOut, refresh }),
    // Handed out anew on every change of the route, the link and the session's store keys.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [user, url, segmentsKey, pushToken, lastSync],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
