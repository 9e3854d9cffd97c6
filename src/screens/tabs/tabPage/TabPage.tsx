import { useMemo } from 'react';

import { removeSessionFromLiveWebViews } from '@/bridge/liveWebViews';
import { decodeSiteMessage, isSet, type PageMessage } from '@/bridge/messages';
import { getRunBefore } from '@/bridge/scripts';
import { WebView, type WebViewProps } from '@/platform/webView';

import type { TabPageState } from './useTabPage';

/** The web view events a tab page may handle, as the web view reports them. */
type PageEvents = Pick<
  WebViewProps,
  'onLoadEnd' | 'onNavigationStateChange' | 'onShouldStartLoad' | 'onError' | 'onRenderError'
>;

export interface TabPageProps extends PageEvents {
  page: TabPageState;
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
): void {
  const drop = (error: unknown) => console.warn(`Page message dropped on ${tab}: ${failureText(error)}`);
  try {
    const message = decodeSiteMessage(event);
    if (!message) return;
    // A logout starts the sign-out: the session leaves the pages before any
    // navigation can take their web views down.
    if (isSet(message, 'logout')) removeSessionFromLiveWebViews();
    Promise.resolve(handler?.(message)).catch(drop);
  } catch (error) {
    drop(error);
  }
}

/**
 * The web view of a tab page. Usage in a page:
 *
 *   const page = useTabPage('apps');
 *   const onLoad = debounceAsync(async () => { … page.inject(script) … }, 500); // made anew each redraw
 *   return (
 *     <TabPage
 *       page={page}
 *       onLoadEnd={() => void onLoad()}
 *       onShouldStartLoad={(url) => …}
 *       onNavigationStateChange={(url) => …}
 *       onMessage={(message) => { if (isSet(message, 'logout')) navigateTo('/signout'); … }}
 *     />
 *   );
 *
 * The handlers are closures of the page's current redraw and are handed to
 * the web view anew at every redraw, so the web view always calls the newest
 * ones. Scripts go into the page through `page.inject`. Shared by all tab
 * pages: the session script (renewed with `user`, used from the next load
 * on), web view settings, pull to refresh, reload after the content process
 * ended, dropping messages that are not from the site, and taking the
 * session out of every live web view as soon as a page asks to log out.
 */
export function TabPage({
  page,
  onMessage,
  onLoadEnd,
  onNavigationStateChange,
  onShouldStartLoad,
  onError,
  onRenderError,
}: TabPageProps) {
  const { user, webViewRef, address, tab } = page;
  const sessionScript = useMemo(() => getRunBefore(user), [user]);

  return (
    <WebView
      ref={webViewRef}
      testID={`${tab}-web-view`}
      url={address}
      beforeContentScript={sessionScript}
      javaScriptEnabled
      domStorageEnabled
      startInLoadingState
      inlineMedia
      decelerationRate="normal"
      pullToRefresh
      onMessage={(event) => deliver(tab, event, onMessage)}
      onLoadEnd={onLoadEnd}
      onNavigationStateChange={onNavigationStateChange}
      onShouldStartLoad={onShouldStartLoad}
      onError={onError}
      onRenderError={onRenderError}
      onContentProcessEnd={() => webViewRef.current?.reload()}
    />
  );
}
