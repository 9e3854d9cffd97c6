import { logger } from '@/logger';
import { type KeyValueStore, openEncryptedStore, openExistingEncryptedStore } from '@/platform/keyValueStore';

import { AppStore } from './AppStore';

/**
 * Opens the device storage and gives the store `over` makes on it. When the
 * storage's key could not be read, the store starts empty (the session and
 * settings are gone, so the user signs in again) instead of failing at every
 * start, and the app log says why (through the logger, whose store
 * transport start-up wires first).
 */
function openWith(over: (storage: KeyValueStore) => AppStore): AppStore {
  let lost: string | undefined;
  const store = over(
    openEncryptedStore((reason) => {
      lost = reason;
    }),
  );
  if (lost !== undefined) logger.log(`Store key unreadable, started with an empty store: ${lost}`);
  return store;
}

/**
 * Opens a store of its own on the device storage, as a new app run would.
 * Both share that storage, so the line for an unreadable key, written
 * through the logger, is in this store's log too.
 * @exportedForTests
 */
export function openAppStore(): AppStore {
  return openWith((storage) => new AppStore(storage));
}

/** The device storage behind `appStore`, once start-up has opened it. */
let opened: KeyValueStore | undefined;

function storage(): KeyValueStore {
  if (!opened) throw new Error('The app store is used before start-up opened it (startApp)');
  return opened;
}

/**
 * The app's store. Loading this module opens nothing: start-up opens the
 * device storage behind it (`openAppStorage`) before any provider mounts,
 * and a read or write before that throws.
 */
export const appStore = new AppStore({
  getString: (key) => storage().getString(key),
  set: (key, value) => storage().set(key, value),
  remove: (key) => storage().remove(key),
});

/** Opens the device storage behind `appStore`, once per app run; later calls do nothing. */
export function openAppStorage(): void {
  if (opened) return;
  openWith((storage) => {
    opened = storage;
    return appStore;
  });
}

/**
 * Opens the device storage behind `appStore` for a run with no one watching
 * (a background run), only with the key it was written with: when that key
 * cannot be read the storage stays as it is, nothing is opened, and this
 * gives false with the reason (there is no app log to write it to). Once the
 * storage is open, by this or by start-up, gives true at once.
 */
export function openAppStorageKept(onKeyLost: (reason: string) => void): boolean {
  if (opened) return true;
  const storage = openExistingEncryptedStore(onKeyLost);
  if (!storage) return false;
  opened = storage;
  return true;
}
