import type { KeyValueStore } from '../keyValueStore';

export { STORE_KEY_NAME } from '../keyValueStore';

/**
 * The device's storage, kept across "app runs": every store opened with
 * `openEncryptedStore` sees the same contents, as a restarted app would.
 */
export const deviceStorage = new Map<string, string>();

export function openEncryptedStore(): KeyValueStore {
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
