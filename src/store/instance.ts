import { openEncryptedStore } from '@/platform/keyValueStore';

import { AppStore } from './AppStore';
import { appendLog } from './appendLog';

/**
 * Opens the app's store. When its key could not be read, the store starts
 * empty (the session and settings are gone, so the user signs in again)
 * instead of failing at every start, and the log says why.
 */
export function openAppStore(): AppStore {
  let lost: string | undefined;
  const store = new AppStore(
    openEncryptedStore((reason) => {
      lost = reason;
    }),
  );
  if (lost !== undefined) appendLog(store, `Store key unreadable, started with an empty store: ${lost}`);
  return store;
}

/** The app's store, opened when this module is first loaded (before any provider mounts). */
export const appStore = openAppStore();
