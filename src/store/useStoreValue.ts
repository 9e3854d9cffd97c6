import { useCallback, useSyncExternalStore } from 'react';

import { appStore } from './instance';
import type { StoreKey, StoreValues } from './types';

export type StoreSetter<K extends StoreKey> = (value?: StoreValues[K] | null) => void;

/**
 * Binds a store key: gives its value (undefined when absent, never null) and a
 * setter. Every write to the key, through any binding or straight through
 * `appStore`, updates every component bound to it.
 */
export function useStoreValue<K extends StoreKey>(key: K): [StoreValues[K] | undefined, StoreSetter<K>] {
  const subscribe = useCallback((onChange: () => void) => appStore.subscribe(key, onChange), [key]);
  const value = useSyncExternalStore(
    subscribe,
    () => appStore.get(key),
    () => appStore.get(key),
  );
  const setValue = useCallback<StoreSetter<K>>((next) => appStore.set(key, next), [key]);
  return [value, setValue];
}
