/** A persistent, encrypted key-value store of texts. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Told why the store's key could not be read, when the store had to start empty. */
export type KeyLostListener = (reason: string) => void;

/** Name under which the store's encryption key is kept in the secure store. */
export const STORE_KEY_NAME = 'pacebird.store.key';
