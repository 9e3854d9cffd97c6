import { secureStore } from '@/platform/secureStore';

/** Keys under which an earlier version of the app kept its data in the secure store, in deletion order. */
const LEGACY_KEYS = ['user', 'appleHealthLastSync', 'healthConnectLastSync', 'pushToken'] as const;

/** Deletes every legacy key, one after another in their order. */
export async function deleteLegacyKeys(): Promise<void> {
  for (const key of LEGACY_KEYS) await secureStore.deleteItemAsync(key);
}
