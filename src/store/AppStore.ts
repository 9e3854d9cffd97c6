import type { KeyValueStore } from '@/platform/keyValueStore';

import type { StoreKey, StoreValues } from './types';
import { storeValues } from './values';

type Listener = () => void;

/**
 * The app's one persistent store. Values are kept as JSON text; every write
 * is synchronous and is announced to every subscriber of its key.
 */
export class AppStore {
  private listeners = new Map<StoreKey, Set<Listener>>();
  /** Last parsed value per key, reused while the stored text is unchanged. */
  private parsed = new Map<StoreKey, { raw: string; value: unknown }>();

  constructor(private readonly storage: KeyValueStore) {}

  get<K extends StoreKey>(key: K): StoreValues[K] | undefined {
    const raw = this.storage.getString(key);
    if (raw === undefined) return undefined;
    const cached = this.parsed.get(key);
    if (cached && cached.raw === raw) return cached.value as StoreValues[K] | undefined;
    let value: StoreValues[K] | undefined;
    try {
      const candidate: unknown = JSON.parse(raw);
      value = storeValues[key](candidate) ? (candidate as StoreValues[K]) : undefined;
    } catch {
      value = undefined;
    }
    this.parsed.set(key, { raw, value });
    return value;
  }

  /** Writes `value`; with no value or null the key is removed. */
  set<K extends StoreKey>(key: K, value?: StoreValues[K] | null): void {
    if (value === undefined || value === null) {
      this.storage.remove(key);
    } else {
      this.storage.set(key, JSON.stringify(value));
    }
    this.parsed.delete(key);
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }

  remove(key: StoreKey): void {
    this.set(key, undefined);
  }

  /** Calls `listener` after every write to `key`; gives the unsubscribe function. */
  subscribe(key: StoreKey, listener: Listener): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}
