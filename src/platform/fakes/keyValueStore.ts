import { type KeyLostListener, type KeyValueStore, STORE_KEY_NAME } from '../keyValueStore.types';
import { secureStore } from './secureStore';

export * from '../keyValueStore.types';

/**
 * The device's storage, kept across "app runs": every store opened with
 * `openEncryptedStore` sees the same contents, as a restarted app would.
 */
export const deviceStorage = new Map<string, string>();

/**
 * Opens the device's storage. As the real store does, a key read that throws
 * (`secureStore.failReadsWith`) starts it empty and tells `onKeyLost` why.
 * The fake keeps no key of its own otherwise: its contents are not encrypted.
 */
export function openEncryptedStore(onKeyLost?: KeyLostListener): KeyValueStore {
  try {
    secureStore.getItem(STORE_KEY_NAME);
  } catch (error) {
    deviceStorage.clear();
    onKeyLost?.(error instanceof Error ? error.message : String(error));
  }
  return overDevice();
}

/**
 * As the real one: a key read that throws leaves the storage as it is and
 * gives no store. (The fake keeps no key, so the real one's "no key" case has
 * no counterpart here.)
 */
export function openExistingEncryptedStore(onKeyLost?: KeyLostListener): KeyValueStore | undefined {
  try {
    secureStore.getItem(STORE_KEY_NAME);
  } catch (error) {
    onKeyLost?.(error instanceof Error ? error.message : String(error));
    return undefined;
  }
  return overDevice();
}

function overDevice(): KeyValueStore {
  return {
    getString: (key) => deviceStorage.get(key),
    set: (key, value) => {
      deviceStorage.set(key, value);
    },
    remove: (key) => {
      deviceStorage.delete(key);
    },
  };
}

export function reset() {
  deviceStorage.clear();
}
