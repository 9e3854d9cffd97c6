import * as SecureStore from 'expo-secure-store';

import type { SecureStoreAdapter } from './secureStore.types';

export type * from './secureStore.types';

export const secureStore: SecureStoreAdapter = {
  getItem: (key) => SecureStore.getItem(key),
  setItem: (key, value) => SecureStore.setItem(key, value),
  getItemAsync: (key) => SecureStore.getItemAsync(key),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
};
