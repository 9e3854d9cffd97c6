import { useMemo } from 'react';

import { decodeSiteMessage, type PageMessage } from '@/bridge/messages';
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
   * page's order; one message may trigger several actions.
   */
  onMessage?(message: PageMessage): void;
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
 *       onMessage={(message) => { if (isSet(message, 'logout')) router.push('/signout'); … }}
 *     />
 *   );
 *
 * The handlers are closures of the page's current redraw and are handed to
 * the web view anew at every redraw, so the web view always calls the newest
 * ones. Scripts go into the page through `page.inject`. Shared by all tab
 * pages: the session script (renewed with `user`, used from the next load
 * on), web view settings, pull to refresh, reload after the content process
 * ended, and dropping messages that are not from the site.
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
      onMessage={(event) => {
        const message = decodeSiteMessage(event);
        if (message) onMessage?.(message);
      }}
      onLoadEnd={onLoadEnd}
      onNavigationStateChange={onNavigationStateChange}
      onShouldStartLoad={onShouldStartLoad}
      onError={onError}
      onRenderError={onRenderError}
      onContentProcessEnd={() => webViewRef.current?.reload()}
    />
  );
}
