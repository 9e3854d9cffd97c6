import { appStore, useStoreValue } from '@/store';
import type { StoreValues } from '@/store/types';

/**
 * The route asked for before sign-in ("redirect"), kept on the phone until a
 * sign-in takes it; with the setter that takes it (called bare) or replaces it.
 */
export function usePendingRoute() {
  return useStoreValue('redirect');
}

/** Takes the route kept before sign-in out of the store: the route to open now, if one was kept. */
export function takePendingRoute(): StoreValues['redirect'] | undefined {
  const route = appStore.get('redirect');
  if (route) appStore.set('redirect', undefined);
  return route;
}
