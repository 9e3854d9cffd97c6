import { logger, PAGE_LOG } from '@/logger';
import { navigateTo } from '@/navigation';

import { TabPage, useTabPage } from './tabPage';
import { redirectPathOf } from './tabPage/crossTab';

/** Challenge pages belong to the Challenges tab. */
const CHALLENGE_LINK = /http.*\/(challenges|challenge)\//;

/** The site's activities in the second tab. */
export default function Activities() {
  const page = useTabPage('activities');

  return (
    <TabPage
      page={page}
      onNavigationStateChange={(url) => {
        if (CHALLENGE_LINK.test(url)) {
          navigateTo({ pathname: '/secure/challenges', params: { redirect: redirectPathOf(url) } });
        }
      }}
      onMessage={(message) => {}}
      onError={() => logger.log(PAGE_LOG.renderError)}
      onRenderError={() => logger.log(PAGE_LOG.renderError)}
    />
  );
}
