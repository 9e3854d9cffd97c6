import { isSet, textField } from '@/bridge/messages';
import { useAuth } from '@/features/session';
import { logger } from '@/logger';
import { navigateTo } from '@/navigation';
import { routes } from '@/navigation/routes';
import { share } from '@/platform/share';

import { redirectPathOf } from './crossTab';
import { usePushStatusLoadEnd } from './usePushStatusLoadEnd';
import { useTabPage } from './useTabPage';
import type { TabPageSetup } from './useTabPageView';

/** Activity pages belong to the Activities tab. */
const ACTIVITY_LINK = /http.*\/(activities|activity)\//;
/** Page addresses whose loads tell the page the notification permission status. */
const PUSH_STATUS_PAGE = /http.*\/challenges/;

/**
 * The Challenges tab's own part: activity pages move to their tab, loads of
 * the challenges pages tell the page the notification permission status, and
 * the page may ask for the permission screen, a session refresh or the share
 * sheet.
 */
export function useChallengesPage(): TabPageSetup {
  const page = useTabPage('challenges');
  const { refresh } = useAuth();
  const { address, user, inject } = page;
  // The check reads this redraw's page address when the debounced run starts.
  const loadEnd = usePushStatusLoadEnd(inject, () => PUSH_STATUS_PAGE.test(address));

  return {
    page,
    onLoadEnd: loadEnd,
    onNavigationStateChange: (url) => {
      if (ACTIVITY_LINK.test(url)) {
        navigateTo({ pathname: routes.activities, params: { redirect: redirectPathOf(url) } });
      }
    },
    onMessage: (message) => {
      if (isSet(message, 'requestPush')) navigateTo(routes.pushRequest);
      if (isSet(message, 'refresh') && user) {
        refresh(user.token).catch(() => {
          // The session provider logs a refresh that got no reply.
        });
      }
      if (isSet(message, 'share')) {
        // Texts only: a field of another type counts as absent.
        const title = textField(message, 'title');
        const text = textField(message, 'message');
        const subject = textField(message, 'subject');
        if (title !== undefined && text !== undefined && subject !== undefined) {
          // The share sheet's outcome is the user's; a failure to open it is only logged.
          share
            .share({ title, message: text, url: textField(message, 'url'), subject })
            .catch((error: unknown) => logger.debug('err', error));
        }
      }
    },
  };
}
