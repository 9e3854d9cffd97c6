import { useMemo } from 'react';

import { removeSessionFromLiveWebViews, takeSessionRemoved } from '@/bridge/liveWebViews';
import { useLoadRequests } from '@/bridge/loadRequests';
import { decodeSiteMessage, isSet, type PageMessage } from '@/bridge/messages';
import { SITE_ORIGIN } from '@/bridge/origin';
import { getRunBefore } from '@/bridge/scripts';
import { useWebPageShell } from '@/features/webPage/useWebPageShell';
import { logger } from '@/logger';
import { navigateTo } from '@/navigation';
import { routes } from '@/navigation/routes';
import type { WebViewProps } from '@/platform/webView';

import type { TabPageState } from './useTabPage';

/** The site is the only home of a tab page's web view. */
const TAB_HOME = [SITE_ORIGIN];

/** What a tab page adds to the shared part: its own handlers of the web view's events. */
interface TabPageEvents extends Pick<
  WebViewProps,
  'onLoadEnd' | 'onNavigationStateChange' | 'onError' | 'onHttpError' | 'onRenderError'
> {
  /**
   * The page's own check of a web address it is about to load: false keeps
   * it out of the view. Other schemes never reach it (see `decideLoadRequest`).
   */
  onShouldStartLoad?(url: string): boolean;
  /**
   * A page message from the site, decoded to its object. Messages that are no
   * JSON object, or that come from a page off the site's origin, never arrive.
   * Test the keys your page acts on with `isSet` (or `isPresent`), in your
   * page's order; one message may trigger several actions. Read texts with
   * `textField`: a field of another type counts as absent. Whatever the
   * handler still throws (or a promise it gives rejects with) is written to
   * the development console and the message is dropped; the page goes on.
   */
  onMessage?(message: PageMessage): unknown;
}

/** A tab page as its screen draws it: the shared part and the page's own handlers. */
export interface TabPageSetup extends TabPageEvents {
  page: TabPageState;
}

/** A readable line for a failure of any kind; reading it never throws. */
function failureText(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : `a thrown ${typeof error}`;
  } catch {
    return 'an unreadable failure';
  }
}

/**
 * Takes one message event to the page's handler so that nothing on the way
 * can reach the web view's message callback, which calls it unguarded: a
 * throw there would be a fatal error of the app.
 */
function deliver(
  tab: string,
  event: { data?: unknown; url?: unknown },
  handler: ((message: PageMessage) => unknown) | undefined,
  webViewRef: TabPageState['webViewRef'],
): void {
  const drop = (error: unknown) => logger.warn(`Page message dropped on ${tab}: ${failureText(error)}`);
  try {
    // The confirmation is compared as text, and every other message is read only
    // once it comes from the site: no outside page or frame gets anything parsed.
    if (takeSessionRemoved(webViewRef, event)) return;
    const message = decodeSiteMessage(event);
    if (!message) return;
    // A logout is the sign-out, for every tab page alike: the session leaves
    // the pages (each confirms, or the time limit passes) before the sign-out
    // screen takes the frame's place and its web views go.
    if (isSet(message, 'logout')) void removeSessionFromLiveWebViews().then(() => navigateTo(routes.signOut));
    Promise.resolve(handler?.(message)).catch(drop);
  } catch (error) {
    drop(error);
  }
}

/** What the tab page's web view is handed, besides its fixed settings. */
interface TabPageView {
  /** The session script, renewed with the user, run before each page's own scripts. */
  sessionScript: string;
  /** The page did not load: show the app's error view. */
  failed: boolean;
  /** "Try again" on the error view. */
  retry(): void;
  /** The web view's event handlers: the shared part's, then the page's own. */
  handlers: Pick<
    WebViewProps,
    | 'onMessage'
    | 'onLoadEnd'
    | 'onNavigationStateChange'
    | 'onShouldStartLoad'
    | 'onOpenWindow'
    | 'onError'
    | 'onHttpError'
    | 'onHistoryChange'
    | 'onLoadStart'
    | 'onRenderError'
    | 'onContentProcessEnd'
  >;
}

/**
 * What every tab page's web view shares, made anew at every redraw with the
 * page's handlers of that redraw: the session script (renewed with `user`,
 * used from the next load on), dropping messages that are not from the site,
 * the load-request decision (the site stays in the view, other web addresses
 * go to the browser, other schemes are refused), the logout (the session goes
 * out of every live web view, then the sign-out screen opens), the reload
 * after the content process ended, and Back through the page's history with
 * the app's error view for a page that did not load (`useWebPageShell`).
 */
export function useTabPageView({ page, ...own }: TabPageSetup): TabPageView {
  const { user, webViewRef, address, tab } = page;
  const sessionScript = useMemo(() => getRunBefore(user), [user]);
  const loads = useLoadRequests(TAB_HOME, address, own.onShouldStartLoad, own.onNavigationStateChange);
  const shell = useWebPageShell(webViewRef, address);
  return {
    sessionScript,
    failed: shell.failed,
    retry: shell.retry,
    handlers: {
      onMessage: (event) => deliver(tab, event, own.onMessage, webViewRef),
      onLoadEnd: own.onLoadEnd,
      onNavigationStateChange: loads.onNavigationStateChange,
      onShouldStartLoad: loads.onShouldStartLoad,
      onOpenWindow: loads.onOpenWindow,
      ...shell.handlers({ onError: own.onError, onHttpError: own.onHttpError }),
      onRenderError: own.onRenderError,
      onContentProcessEnd: () => webViewRef.current?.reload(),
    },
  };
}
