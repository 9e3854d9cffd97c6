import type { TabName } from '@/backend/types';
import { WEB_DOMAIN } from '@/config';
import { type ConnectorName, connectorOfCallback } from '@/lib/connectors';
import { parseLink } from '@/lib/parseLink';
import type { PendingRoute } from '@/store/types';

import { routes } from './routes';

/**
 * What an incoming link means for the app: the rules of the link dispatcher,
 * the screen of every path that is no route of the app. They decide; the
 * screen waits, checks the authorisation in progress and navigates.
 */

/** The tab whose page a link opens, tested in order anywhere in the whole link. */
function tabOf(link: string): TabName {
  if (link.includes(`${WEB_DOMAIN}/activit`)) return 'activities';
  if (link.includes(`${WEB_DOMAIN}/account`)) return 'account';
  if (link.includes(`${WEB_DOMAIN}/apps`)) return 'apps';
  return 'challenges';
}

/**
 * A callback's query as route parameters that reach the screen as the link
 * had them: expo-router's `useLocalSearchParams` percent-decodes every value
 * once more, so a token holding an escape ("%41") would arrive changed.
 * @exportedForTests
 */
export function asRouteParams(query: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([name, value]) => [name, encodeURIComponent(value)]));
}

/** What the dispatcher does with one link (or none) for the current session. */
export type LinkAction =
  /** Nothing is routed and the pending route stays as it is. */
  | { kind: 'none' }
  /**
   * A connector's callback, for a signed-in user: it goes on to the connector's
   * screen (with `params`) only while the authorisation whose state (Garmin:
   * request token) is `echoed` is the one the app waits for.
   */
  | { kind: 'callback'; connector: ConnectorName; echoed: string | undefined; params: Record<string, string> }
  /** A signed-in user goes to `route`; `clearsPending`: it is the pending route, taken out of the store as it opens. */
  | { kind: 'open'; route: PendingRoute | typeof routes.challenges; clearsPending: boolean }
  /** Nobody is signed in: `pending` is kept for after sign-in and the sign-in screen opens. */
  | { kind: 'signIn'; pending: PendingRoute };

/**
 * The action for `link` (undefined: the app was opened without one), whether
 * someone is signed in, and the pending route the store holds.
 */
export function linkAction(link: string | undefined, signedIn: boolean, pending: PendingRoute | undefined): LinkAction {
  let queryParams: Record<string, string> = {};
  let redirectPath = '';
  let tab: TabName = 'challenges';
  if (link !== undefined) {
    const parsed = parseLink(link);
    // Not a usable link.
    if (!parsed) return { kind: 'none' };
    queryParams = parsed.queryParams;
    redirectPath = `/${parsed.path}`;
    tab = tabOf(link);
  }

  if (!signedIn) {
    // The sign-in link itself is left to its own route.
    if (redirectPath === '/entry') return { kind: 'none' };
    return { kind: 'signIn', pending: { pathname: `/secure/${tab}`, params: { redirect: redirectPath } } };
  }

  // A connector's callback, by the start of the link.
  const connector = link === undefined ? undefined : connectorOfCallback(link);
  if (connector) {
    const echoed = queryParams[connector.echoParam];
    return { kind: 'callback', connector: connector.name, echoed, params: asRouteParams(queryParams) };
  }
  if (redirectPath !== '') {
    return {
      kind: 'open',
      route: { pathname: `/secure/${tab}`, params: { redirect: redirectPath } },
      clearsPending: false,
    };
  }
  if (pending) return { kind: 'open', route: pending, clearsPending: true };
  return { kind: 'open', route: routes.challenges, clearsPending: false };
}
