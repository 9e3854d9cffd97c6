import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { removeSessionFromLiveWebViews, takeSessionRemoved } from '@/bridge/liveWebViews';
import { useLoadRequests } from '@/bridge/loadRequests';
import { decodeSiteMessage, isSet, type PageMessage } from '@/bridge/messages';
import { SITE_ORIGIN } from '@/bridge/origin';
import { getRunBefore } from '@/bridge/scripts';
import { PageLoading } from '@/components/BusyView';
import { useKeyboardHeight } from '@/components/keyboard';
import { WebPageWithLoadError } from '@/components/PageLoadError';
import { logger } from '@/logger';
import { navigateTo } from '@/navigation';
import { useWebPageShell, WebView, type WebViewProps } from '@/providers/webPage';

import type { TabPageState } from './useTabPage';

/** The web view events a tab page may handle, as the web view reports them. */
type PageEvents = Pick<
  WebViewProps,
  'onLoadEnd' | 'onNavigationStateChange' | 'onError' | 'onHttpError' | 'onRenderError'
>;

/** The site is the only home of a tab page's web view. */
const TAB_HOME = [SITE_ORIGIN];

interface TabPageProps extends PageEvents {
  /**
   * The page's own check of a web address it is about to load: false keeps
   * it out of the view. Other schemes never reach it (see `decideLoadRequest`).
   */
  onShouldStartLoad?(url: string): boolean;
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
    if (isSet(message, 'logout')) void removeSessionFromLiveWebViews().then(() => navigateTo('/signout'));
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
 *       onMessage={(message) => { if (isSet(message, 'support')) router.push('/support'); … }}
 *     />
 *   );
 *
 * The handlers are closures of the page's current redraw and are handed to
 * the web view anew at every redraw, so the web view always calls the newest
 * ones. Scripts go into the page through `page.inject`. Shared by all tab
 * pages: the session script (renewed with `user`, used from the next load
 * on), web view settings, pull to refresh, reload after the content process
 * ended, dropping messages that are not from the site, the load-request
 * decision (the site stays in the view, other web addresses go to the
 * browser, other schemes are refused), and the logout: the session goes out
 * of every live web view, then the sign-out screen opens.
 * Back goes through the page's history first, and a page that did not load
 * shows the app's error view with "Try again" (`useWebPageShell`).
 */
export function TabPage({
  page,
  onMessage,
  onLoadEnd,
  onNavigationStateChange,
  onShouldStartLoad,
  onError,
  onHttpError,
  onRenderError,
}: TabPageProps) {
  const { user, webViewRef, address, tab } = page;
  const sessionScript = useMemo(() => getRunBefore(user), [user]);
  const loads = useLoadRequests(TAB_HOME, address, onShouldStartLoad, onNavigationStateChange);
  const shell = useWebPageShell(webViewRef, address);
  // The page is laid out above the keyboard, so a field near its bottom can
  // be scrolled into sight by the page. The tab bar gets out of the way while
  // the keyboard is up (`tabBarHideOnKeyboard`), so the page then reaches the
  // window's bottom: the keyboard covers its height plus the navigation bar.
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.fill, { paddingBottom: keyboard > 0 ? keyboard + insets.bottom : 0 }]} testID={`${tab}-page`}>
      <WebPageWithLoadError failed={shell.failed} onRetry={shell.retry}>
        <WebView
          ref={webViewRef}
          testID={`${tab}-web-view`}
          url={address}
          beforeContentScript={sessionScript}
          javaScriptEnabled
          domStorageEnabled
          startInLoadingState
          renderLoading={() => <PageLoading />}
          inlineMedia
          decelerationRate="normal"
          pullToRefresh
          onMessage={(event) => deliver(tab, event, onMessage, webViewRef)}
          onLoadEnd={onLoadEnd}
          onNavigationStateChange={loads.onNavigationStateChange}
          onShouldStartLoad={loads.onShouldStartLoad}
          onOpenWindow={loads.onOpenWindow}
          {...shell.handlers({ onError, onHttpError })}
          onRenderError={onRenderError}
          onContentProcessEnd={() => webViewRef.current?.reload()}
        />
      </WebPageWithLoadError>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
