import { isSet } from '@/bridge/messages';
import { useAuth } from '@/features/session';
import { navigateTo } from '@/navigation';
import { routes } from '@/navigation/routes';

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
  const { refresh } = useAuth();
  const { user, inject } = page;
  const loadEnd = usePushStatusLoadEnd(inject);

  return {
    page,
    onLoadEnd: loadEnd,
    onMessage: (message) => {
      if (isSet(message, 'requestPush')) navigateTo(routes.pushRequest);
      if (isSet(message, 'support')) navigateTo(routes.support);
      if (isSet(message, 'logs')) navigateTo(routes.logs);
      if (isSet(message, 'refresh') && user) {
        refresh(user.token).catch(() => {
          // The session provider logs a refresh that got no reply.
        });
      }
    },
  };
}
