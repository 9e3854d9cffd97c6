import { useRouter } from 'expo-router';

import { isSet } from '@/bridge/messages';
import { useAuth } from '@/features/session';

import { usePushStatusLoadEnd } from './usePushStatusLoadEnd';
import { useTabPage } from './useTabPage';
import type { TabPageSetup } from './useTabPageView';

/**
 * The Account tab's own part: each load tells the page the notification
 * permission status, and the page leads to the app's own screens (the
 * permission screen, Support, Logs) or asks for a session refresh.
 */
export function useAccountPage(): TabPageSetup {
  const page = useTabPage('account');
  const router = useRouter();
  const { refresh } = useAuth();
  const { user, inject } = page;
  const loadEnd = usePushStatusLoadEnd(inject);

  return {
    page,
    onLoadEnd: loadEnd,
    onMessage: (message) => {
      if (isSet(message, 'requestPush')) router.push('/push-request');
      if (isSet(message, 'support')) router.push('/support');
      if (isSet(message, 'logs')) router.push('/logs');
      if (isSet(message, 'refresh') && user) {
        refresh(user.token).catch(() => {
          // The session provider logs a refresh that got no reply.
        });
      }
    },
  };
}
