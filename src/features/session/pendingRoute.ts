import { appStore } from '@/store';
import type { StoreValues } from '@/store/types';

/** Takes the route kept before sign-in out of the store: the route to open now, if one was kept. */
export function takePendingRoute(): StoreValues['redirect'] | undefined {
  const route = appStore.get('redirect');
  if (route) appStore.set('redirect', undefined);
  return route;
}
