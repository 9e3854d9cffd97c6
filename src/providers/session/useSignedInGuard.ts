import { useEffect } from 'react';

import { navigateTo } from '@/navigation';
import { appStore } from '@/store';

/** Nobody signed in on a route of the signed-in area ("/secure/…"): sign out fully and back to sign-in. */
export function useSignedInGuard(segments: readonly string[]): void {
  const firstSegment = segments[0];
  const segmentsKey = segments.join('/');
  useEffect(() => {
    if (appStore.get('user') === undefined && firstSegment === 'secure') navigateTo('/signout');
  }, [segmentsKey, firstSegment]);
}
