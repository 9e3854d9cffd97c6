import { useEffect } from 'react';

import { maybeCompleteAuthSession } from '@/platform/oauth';

/** Completes an auth session that came back to this screen (in a browser: the popup hands its address over). */
export function useCompleteAuthSession(): void {
  useEffect(() => {
    maybeCompleteAuthSession();
  }, []);
}
