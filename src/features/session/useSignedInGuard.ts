import { useEffect } from 'react';

import { navigateTo } from '@/navigation';
import { routes } from '@/navigation/routes';
import { appStore } from '@/store';

/**
 * Nobody signed in on a route of the signed-in area ("/secure/…"): sign out
 * fully and back to sign-in. An effect rather than expo-router's protected
 * routes (`Stack.Protected guard={…}`): a guarded-off screen is taken out of
 * its navigator (the router's `useSortedScreens` drops it), so a signed-out
 * visit to "/secure" would fall to the catch-all link screen instead of going
 * to "/signout", whose screen takes the session out of the live pages and
 * removes the pending connector flow and the push record.
 */
export function useSignedInGuard(segments: readonly string[]): void {
  const firstSegment = segments[0];
  const segmentsKey = segments.join('/');
  useEffect(() => {
    if (appStore.get('user') === undefined && firstSegment === 'secure') navigateTo(routes.signOut);
  }, [segmentsKey, firstSegment]);
}
