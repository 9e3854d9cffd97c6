import { useRef } from 'react';

import { quote } from '@/lib/quote';
import { logger } from '@/logger';
import { links } from '@/platform/links';

import { originOf } from './origin';

/**
 * What becomes of one load request of a web view:
 * - "page": the view loads it;
 * - "browser": a web address off the view's own sites, opened in the browser;
 * - "phone-app": a mail, call or text link, opened in the phone's app for it;
 * - "kept": the view's own check took it (it opened a screen of the app, say);
 * - "refused": any other address (the app's own links, other apps' schemes,
 *   `intent:`, `market:`); nothing opens.
 */
type LoadOutcome = 'page' | 'browser' | 'phone-app' | 'kept' | 'refused';

interface LoadRequestRules {
  /** Origins whose pages stay in the view: the site for the tab pages. */
  homeOrigins: readonly string[];
  /** The page the view's main frame shows now. */
  pageUrl: string | undefined;
  /** The view's own check of a web address: false keeps it out of the view. */
  check?(url: string): boolean;
}

/** Links a page of the view's own sites may hand to the phone's mail, phone or messages app. */
const PHONE_APP_LINK = /^(mailto|tel|sms):/i;
/** Empty documents that frames start with; nothing is fetched for them. */
const EMPTY_DOCUMENT = /^about:(blank|srcdoc)$/i;

/**
 * The decision for one load request. Only http(s) addresses are web
 * addresses; the view's own check sees each of them first. In the main frame
 * a web address off the view's own sites goes to the browser; in a frame
 * inside a page (an embedded player, say) it loads there. The app's own
 * scheme and every other scheme never go from a page to the platform: the
 * app's links work from outside the app only. A mail, call or text link opens
 * the phone's app when the main frame shows a page of the view's own sites.
 */
function decideLoadRequest(url: string, mainFrame: boolean, rules: LoadRequestRules): LoadOutcome {
  const origin = originOf(url);
  if (origin !== undefined) {
    if (rules.check && !rules.check(url)) return 'kept';
    if (!mainFrame || rules.homeOrigins.includes(origin)) return 'page';
    return 'browser';
  }
  if (EMPTY_DOCUMENT.test(url)) return 'page';
  if (PHONE_APP_LINK.test(url) && mainFrame) {
    const pageOrigin = originOf(rules.pageUrl);
    if (pageOrigin !== undefined && rules.homeOrigins.includes(pageOrigin)) return 'phone-app';
  }
  return 'refused';
}

/** Carries out the decision for one request; true lets the view load it. */
function handleLoadRequest(url: string, mainFrame: boolean, rules: LoadRequestRules): boolean {
  const outcome = decideLoadRequest(url, mainFrame, rules);
  if (outcome === 'browser' || outcome === 'phone-app') {
    links.openURL(url).catch(() => logger.log(`Could not open ${quote(url)}`));
  } else if (outcome === 'refused') {
    logger.log(`Refused a page's link to ${quote(url)}`);
  }
  return outcome === 'page';
}

/**
 * The load-request handling of one web view: hand `onShouldStartLoad`,
 * `onOpenWindow` and `onNavigationStateChange` to the view (each calls on to the page's own
 * handler, when given). `startUrl` is the address the view was given, the
 * page shown until the view reports another.
 */
export function useLoadRequests(
  homeOrigins: readonly string[],
  startUrl: string,
  check?: (url: string) => boolean,
  onNavigation?: (url: string) => void,
) {
  const shown = useRef<{ start: string; page: string }>({ start: startUrl, page: startUrl });
  /** The page shown; a new `startUrl` starts over from it. */
  const current = () => {
    if (shown.current.start !== startUrl) shown.current = { start: startUrl, page: startUrl };
    return shown.current;
  };
  const onNavigationStateChange = (url: string) => {
    current().page = url;
    onNavigation?.(url);
  };
  const onShouldStartLoad = (url: string, mainFrame: boolean) =>
    handleLoadRequest(url, mainFrame, { homeOrigins, pageUrl: current().page, check });
  // A new window is a top-level page: it takes the main frame's decision, and
  // a page the view may show loads in the view itself (the app has one window).
  const onOpenWindow = (url: string) => handleLoadRequest(url, true, { homeOrigins, pageUrl: current().page, check });
  return { onShouldStartLoad, onNavigationStateChange, onOpenWindow };
}
