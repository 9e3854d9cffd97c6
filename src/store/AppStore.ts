import { isRecord } from '@/lib/isRecord';
import { isIsoInstant } from '@/lib/isoInstant';
import type { KeyValueStore } from '@/platform/keyValueStore';

import type { StoreKey, StoreValues } from './types';

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * What a stored value must look like to be read. A value of another shape
 * (written by a faulty build, or damaged) reads as absent, like no value.
 */
const shapes: { [K in StoreKey]: (value: unknown) => value is StoreValues[K] } = {
  user: (v): v is StoreValues['user'] => isRecord(v),
  pushToken: (v): v is StoreValues['pushToken'] => isRecord(v),
  pushTokenStatus: (v): v is StoreValues['pushTokenStatus'] => v === 'granted' || v === 'denied',
  // A text that names no instant would stop every synchronisation run.
  lastSync: (v): v is string => isIsoInstant(v),
  healthConnectChangesToken: (v): v is string => isText(v) && v !== '',
  // A record only: the plain connector name an earlier build kept carries
  // no state, so no callback could ever match it; it reads as no flow.
  appAuthState: (v): v is StoreValues['appAuthState'] =>
    isRecord(v) &&
    (v.connector === 'garmin' ||
      ((v.connector === 'coros' || v.connector === 'fitbit' || v.connector === 'strava' || v.connector === 'uacf') &&
        isText(v.state) &&
        v.state !== '' &&
        (v.keptUntil === undefined || (typeof v.keptUntil === 'number' && Number.isFinite(v.keptUntil))))),
  redirect: (v): v is StoreValues['redirect'] =>
    isRecord(v) && isText(v.pathname) && isRecord(v.params) && isText(v.params.redirect),
  garminState: (v): v is StoreValues['garminState'] => isRecord(v),
  logs: (v): v is string[] => Array.isArray(v) && v.every(isText),
};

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
      value = shapes[key](candidate) ? candidate : undefined;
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
