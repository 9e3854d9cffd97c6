import { APP_SCHEME, FACEBOOK_CLIENT_ID } from '@/config';

import { navigateTo } from './index';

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
 * Every link that opens or re-enters the app passes here before the router
 * sees it (expo-router's `redirectSystemPath`). The link that starts the app
 * opens its route as the router has it: nothing is beneath it yet, and the
 * link dispatcher builds what a connector callback needs beneath. A later
 * link to a tab route ("/secure/…") goes to the one tab frame by the app's
 * navigation rules, with its query as the tab's parameters, and the router
 * is given nothing; Facebook's sign-in return link is dropped (the router
 * is given nothing and the app stays where it is); any other link goes on to
 * the router unchanged.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  if (isFacebookReturn(path)) return null;
  if (initial) return path;
  const route = routePathOf(path);
  if (!route || !/^\/secure(\/|$)/.test(route.pathname)) return path;
  let pathname: string;
  try {
    pathname = decodeURIComponent(route.pathname);
  } catch {
    return path;
  }
  const params: Record<string, string> = {};
  for (const [name, value] of route.searchParams) if (name !== '') params[name] = value;
  try {
    navigateTo({ pathname: pathname as '/secure/challenges', params });
  } catch {
    // A route the router cannot take leaves the app where it was.
  }
  return null;
}
