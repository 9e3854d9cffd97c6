import type { KeyLostListener, KeyValueStore } from './keyValueStore.types';

export * from './keyValueStore.types';

/** Prefix of the app's items in the browser's storage, apart from the site's own items such as "pb:user". */
export const WEB_STORE_PREFIX = 'pacebird.store.';

/**
 * The web preview's store: the browser's local storage, NOT encrypted. The
 * preview runs against the local service emulator with test accounts only;
 * the Android build keeps its store encrypted. The export keeps the Android
 * name so that the app opens its store the same way on both; with no key,
 * it has none to lose.
 */
export function openEncryptedStore(
  _onKeyLost?: KeyLostListener,
  storage: Storage = globalThis.localStorage,
): KeyValueStore {
  return {
    getString: (key) => storage.getItem(WEB_STORE_PREFIX + key) ?? undefined,
    set: (key, value) => storage.setItem(WEB_STORE_PREFIX + key, value),
    remove: (key) => storage.removeItem(WEB_STORE_PREFIX + key),
  };
}

/** The same store: the browser's storage has no key to lose. */
export function openExistingEncryptedStore(
  _onKeyLost?: KeyLostListener,
  storage: Storage = globalThis.localStorage,
): KeyValueStore | undefined {
  return openEncryptedStore(undefined, storage);
}
