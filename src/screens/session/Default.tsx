import { router, useRootNavigationState } from 'expo-router';
import { useEffect, useRef } from 'react';

import { APP_SCHEME, WEB_DOMAIN, WEB_HOST } from '@/config';
import { parseLink } from '@/lib/parseLink';
import { leaveTo } from '@/navigation';
import { useAuth } from '@/providers/AuthProvider';
import { isPendingCallback } from '@/screens/connectors/authFlow';
import { appStore } from '@/store';
import type { ConnectorName, TabName, UserRecord } from '@/store/types';

import { MessageScreen } from './MessageScreen';

/** Wait before each navigation for a signed-in user. */
export const NAVIGATION_DELAY_MS = 200;

/** Connector callbacks, tested in this order on the start of the link. */
const CONNECTOR_LINKS: readonly [prefix: string, connector: ConnectorName][] = [
  [`${APP_SCHEME}://fitbit`, 'fitbit'],
  [`${APP_SCHEME}://uacf`, 'uacf'],
  [`${APP_SCHEME}://${WEB_HOST}/strava`, 'strava'],
  [`${APP_SCHEME}://${WEB_HOST}/garmin`, 'garmin'],
  [`https://${WEB_HOST}/coros`, 'coros'],
];

/** The tab whose page a link opens, tested in order anywhere in the whole link. */
export function tabOf(link: string): TabName {
  if (link.includes(`${WEB_DOMAIN}/activit`)) return 'activities';
  if (link.includes(`${WEB_DOMAIN}/account`)) return 'account';
  if (link.includes(`${WEB_DOMAIN}/apps`)) return 'apps';
  return 'challenges';
}

const later = (navigate: () => void) => setTimeout(navigate, NAVIGATION_DELAY_MS);

/**
 * A callback's query as route parameters that reach the screen as the link
 * had them: expo-router's `useLocalSearchParams` percent-decodes every value
 * once more, so a token holding an escape ("%41") would arrive changed.
 */
export function asRouteParams(query: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([name, value]) => [name, encodeURIComponent(value)]));
}

/** Back to the screen the user was on (a connector screen, a tab page), or else the tab frame. */
function backToWhereUserWas(): void {
  if (router.canGoBack()) router.back();
  else leaveTo('/secure/challenges');
}

/**
 * The dispatch for a signed-in user. Each navigation runs in its own one-shot
 * timer, which is neither merged with another nor cancelled.
 */
export function redirectFn(
  link: string | undefined,
  tab: TabName,
  queryParams: Record<string, string>,
  redirectPath: string,
): void {
  for (const [prefix, connector] of CONNECTOR_LINKS) {
    if (link?.startsWith(prefix)) {
      // Only the callback of the authorisation the app started and waits
      // for, with its state (Garmin: its request token), goes on; any other
      // is dropped.
      const echoed = connector === 'garmin' ? queryParams.oauth_token : queryParams.state;
      if (isPendingCallback(connector, echoed)) {
        later(() => {
          if (isPendingCallback(connector, echoed)) {
            leaveTo({ pathname: `/app-auth/${connector}`, params: asRouteParams(queryParams) });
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
  }

  if (redirectPath !== '') {
    later(() => leaveTo({ pathname: `/secure/${tab}`, params: { redirect: redirectPath } }));
    return;
  }
  const pending = appStore.get('redirect');
  if (pending) {
    later(() => {
      appStore.remove('redirect');
      leaveTo({ pathname: pending.pathname, params: pending.params });
    });
    return;
  }
  later(() => leaveTo('/secure/challenges'));
}

/** Routes one link (or none) for the current session. */
function dispatch(url: string | undefined, user: UserRecord | undefined): void {
  let queryParams: Record<string, string> = {};
  let redirectPath = '';
  let tab: TabName = 'challenges';
  if (url !== undefined) {
    const parsed = parseLink(url);
    // Not a usable link: nothing is routed and the pending route stays as it is.
    if (!parsed) return;
    queryParams = parsed.queryParams;
    redirectPath = `/${parsed.path}`;
    tab = tabOf(url);
  }

  if (user) {
    redirectFn(url, tab, queryParams, redirectPath);
  } else if (redirectPath !== '/entry') {
    // Kept for after sign-in; the sign-in link itself is left to its own route.
    appStore.set('redirect', { pathname: `/secure/${tab}`, params: { redirect: redirectPath } });
    leaveTo('/');
  }
}

/**
 * The screen of every path that is no route of the app: routes the incoming
 * link on mount and at each new link, and shows the message screen meanwhile.
 */
export default function Default() {
  const { url, user } = useAuth();
  const rootState = useRootNavigationState();

  const latest = useRef({ user, ready: false });
  useEffect(() => {
    latest.current = { user, ready: Boolean(rootState?.key) };
  });

  useEffect(() => {
    const { user: currentUser, ready } = latest.current;
    if (!ready) return;
    try {
      dispatch(url, currentUser);
    } catch {
      // A link the router cannot take leaves the message screen in place.
    }
  }, [url]);

  return <MessageScreen msg="" />;
}
