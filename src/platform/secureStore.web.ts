import type { SecureStoreAdapter } from './secureStore.types';

export type * from './secureStore.types';

/**
 * Browsers have no secure credential store, so the web preview keeps these
 * items in memory for the page's lifetime and never writes them to the
 * browser's storage. Nothing the app reads here on start-up (an earlier
 * version's session) can exist in a browser, so reads start empty.
 */
const items = new Map<string, string>();

export const secureStore: SecureStoreAdapter = {
  getItem: (key) => items.get(key) ?? null,
  setItem: (key, value) => {
    items.set(key, value);
  },
  getItemAsync: async (key) => items.get(key) ?? null,
  deleteItemAsync: async (key) => {
    items.delete(key);
  },
};
