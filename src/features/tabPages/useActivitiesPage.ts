import { logger, PAGE_LOG } from '@/logger';
import { navigateTo } from '@/navigation';
import { routes } from '@/navigation/routes';

import { redirectPathOf } from './crossTab';
import { useTabPage } from './useTabPage';
import type { TabPageSetup } from './useTabPageView';

/** Challenge pages belong to the Challenges tab. */
const CHALLENGE_LINK = /http.*\/(challenges|challenge)\//;

/** The Activities tab's own part: challenge pages move to their tab; the page's messages ask nothing of it. */
export function useActivitiesPage(): TabPageSetup {
  const page = useTabPage('activities');

  return {
    page,
    onNavigationStateChange: (url) => {
      if (CHALLENGE_LINK.test(url)) {
        navigateTo({ pathname: routes.challenges, params: { redirect: redirectPathOf(url) } });
      }
    },
    onMessage: () => {},
    onError: () => logger.log(PAGE_LOG.renderError),
    onRenderError: () => logger.log(PAGE_LOG.renderError),
  };
}
