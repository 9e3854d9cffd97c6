import type { UserRecord } from '@/backend/types';
import { goBackOr, leaveTo } from '@/navigation';
import { type LinkAction, linkAction } from '@/navigation/linkDispatch';
import { routes } from '@/navigation/routes';
import { appStore } from '@/store';
import { isPendingCallback } from '@/store/authFlow';

/**
 * Wait before each navigation for a signed-in user.
 *
 * @exportedForTests
 */
export const NAVIGATION_DELAY_MS = 200;

const later = (navigate: () => void) => setTimeout(navigate, NAVIGATION_DELAY_MS);

/** Back to the screen the user was on (a connector screen, a tab page), or else the tab frame. */
const backToWhereUserWas = () => goBackOr(routes.challenges);

/**
 * Carries out one link's action. Each navigation for a signed-in user runs
 * in its own one-shot timer, which is neither merged with another nor
 * cancelled.
 */
function perform(action: LinkAction): void {
  switch (action.kind) {
    case 'none':
      return;
    case 'signIn':
      appStore.set('redirect', action.pending);
      leaveTo(routes.signIn);
      return;
    case 'callback': {
      // Only the callback of the authorisation the app started and waits
      // for, with its state (Garmin: its request token), goes on; any other
      // is dropped.
      const { connector, echoed, params } = action;
      if (isPendingCallback(connector, echoed)) {
        later(() => {
          if (isPendingCallback(connector, echoed)) {
            leaveTo({ pathname: `/app-auth/${connector}`, params });
          } else {
            // The prompt's own response took the flow meanwhile: the screen
            // that opened the browser, beneath this one, shows the outcome.
            backToWhereUserWas();
          }
        });
      } else {
        // A callback the app does not wait for never leaves the user on this waiting screen.
        later(backToWhereUserWas);
      }
      return;
    }
    case 'open': {
      const { route, clearsPending } = action;
      later(() => {
        if (clearsPending) appStore.remove('redirect');
        leaveTo(typeof route === 'string' ? route : { pathname: route.pathname, params: route.params });
      });
      return;
    }
  }
}

/** Routes one link (or none) for the current session. */
export function dispatchLink(url: string | undefined, user: UserRecord | undefined): void {
  perform(linkAction(url, user !== undefined, appStore.get('redirect')));
}
