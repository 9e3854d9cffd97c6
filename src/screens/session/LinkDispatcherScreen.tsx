import { useRootNavigationState } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';

import { dispatchLink } from '@/features/links/dispatchLink';
import { useAuth } from '@/features/session';

import { MessageScreen } from './MessageScreen';

/**
 * The screen of every path that is no route of the app: routes the incoming
 * link on mount and at each new link, and shows the message screen meanwhile.
 */
export default function LinkDispatcherScreen() {
  const { url, user } = useAuth();
  const rootState = useRootNavigationState();

  const ready = Boolean(rootState?.key);

  // Routed with the session and the router's readiness of the moment the link arrives.
  const route = useEffectEvent((link: string | undefined) => {
    if (!ready) return;
    try {
      dispatchLink(link, user);
    } catch {
      // A link the router cannot take leaves the message screen in place.
    }
  });
  useEffect(() => route(url), [url]);

  return <MessageScreen msg="" />;
}
