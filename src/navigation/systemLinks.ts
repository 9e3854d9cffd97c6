import { APP_SCHEME, FACEBOOK_CLIENT_ID } from '@/config';
import { isRefusedLink } from '@/lib/parseLink';
import { quote } from '@/lib/quote';
import { logger } from '@/logger';

import { navigateTo } from './index';
import { routes } from './routes';

/** The routes of the tab frame a link may name: the frame itself and its four tabs. */
const TAB_ROUTES = new Set(['/secure', routes.challenges, routes.activities, routes.apps, routes.account]);

/** The log line of a link the app will not route. */
const refusedLinkLine = (link: string) => `Refused an incoming link to ${quote(link)}`;

function refuse(link: string): null {
  logger.log(refusedLinkLine(link));
  return null;
}

/**
 * The route path that the router reads from a link the platform hands the
 * app: the path of a web link, the host and path of a link in the app's own
 * scheme ("pace-bird://secure/apps?x=1" is "/secure/apps?x=1"), or the path
 * itself. Undefined for anything else.
 */
function routePathOf(link: string): URL | undefined {
  try {
    if (link.startsWith('/')) return new URL(link, 'route:/');
    const url = new URL(link);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url;
    if (url.protocol === `${APP_SCHEME}:`) {
      const rest = link.slice(`${APP_SCHEME}://`.length);
      return new URL(`/${rest.replace(/^\/+/, '')}`, 'route:/');
    }
  } catch {
    // Not a link the router reads either.
  }
  return undefined;
}

/**
 * Facebook's sign-in return link ("fb<client id>://authorize…"). The in-app
 * browser session that opened the prompt takes it, but Android also delivers
 * it to the app as an incoming link; the router must never see it, or the
 * link dispatcher would route it while the prompt is still resolving. The
 * session's incoming link skips it too.
 */
export function isFacebookReturn(link: string): boolean {
  const scheme = `fb${FACEBOOK_CLIENT_ID}:`;
  return link.slice(0, scheme.length).toLowerCase() === scheme.toLowerCase();
}

/**
 * A development client's link ("pace-bird://expo-development-client/?url=…").
 * In a development build the dev launcher takes it before the app runs; in
 * any other build it reaches the app, and the router routes the link in its
 * "url" parameter instead (expo-router's `extractExpoPathFromURL`), which no
 * check here would have read.
 */
function isDevClientLink(link: string): boolean {
  if (!link.toLowerCase().startsWith(`${APP_SCHEME}:`)) return false;
  try {
    return new URL(link).hostname.toLowerCase() === 'expo-development-client';
  } catch {
    return false;
  }
}

/**
 * Every link that opens or re-enters the app passes here before the router
 * sees it (expo-router's `redirectSystemPath`). Links are checked as they
 * will be routed, decoded: one with a control character or a broken escape,
 * or whose path holds "." or ".." segments (plain or percent-encoded, once
 * or more; see `isRefusedLink`), is refused and logged, and so is one
 * whose decoded path lies under "/secure" but is no tab route of the app,
 * and a development client's link, which the router would read as another;
 * the router is given nothing and the app stays where it is. Facebook's
 * sign-in return link is dropped the same way, unlogged.
 *
 * The link that starts the app opens its route as the router has it
 * (decoded, for a tab route): nothing is beneath it yet, and the link
 * dispatcher builds what a connector callback needs beneath. A later link
 * to a tab route goes to the one tab frame by the app's navigation rules,
 * with its query as the tab's parameters, and the router is given nothing;
 * any other link goes on to the router unchanged.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  if (isFacebookReturn(path)) return null;
  if (isRefusedLink(path) || isDevClientLink(path)) return refuse(path);
  const route = routePathOf(path);
  if (!route) return path;
  let pathname: string;
  try {
    pathname = decodeURIComponent(route.pathname);
  } catch {
    return /^\/secure(\/|%2f|$)/i.test(route.pathname) ? refuse(path) : path;
  }
  if (!/^\/secure(\/|$)/.test(pathname)) return path;
  const tabRoute = pathname.length > 1 ? pathname.replace(/\/$/, '') : pathname;
  if (!TAB_ROUTES.has(tabRoute)) return refuse(path);
  // The router reads an encoded path its own way: it gets the decoded one, as checked.
  if (initial) return tabRoute === route.pathname ? path : `${tabRoute}${route.search}`;
  const params: Record<string, string> = {};
  for (const [name, value] of route.searchParams) if (name !== '') params[name] = value;
  try {
    navigateTo({ pathname: tabRoute as typeof routes.challenges, params });
  } catch {
    // A route the router cannot take leaves the app where it was.
  }
  return null;
}
