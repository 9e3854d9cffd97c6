import { useIsFocused } from 'expo-router';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusHome } from '@/components/announce';
import { PageLoading } from '@/components/BusyView';
import { inertOnWeb } from '@/components/inertOnWeb';
import { useKeyboardHeight } from '@/components/keyboard';
import { WebPageWithLoadError } from '@/components/PageLoadError';
import { type TabPageSetup, useTabPageView } from '@/features/tabPages';
import { WebView } from '@/platform/webView';

import { useFrameArrival } from './frameArrival';

/**
 * The web view of a tab page. A page's own part is its page hook in
 * `@/features/tabPages` (`useChallengesPage`…), which takes the shared part
 * from `useTabPage(tab)` and adds its handlers:
 *
 *   export function useAppsPage(): TabPageSetup {
 *     const page = useTabPage('apps');
 *     const onLoad = debounceAsync(async () => { … page.inject(script) … }, 500); // made anew each redraw
 *     return {
 *       page,
 *       onLoadEnd: () => void onLoad(),
 *       onShouldStartLoad: (url) => …,
 *       onMessage: (message) => { if (isSet(message, 'settings')) … },
 *     };
 *   }
 *
 * and its screen draws `<TabPage {...useAppsPage()} />`. The handlers are
 * closures of the page's current redraw and are handed to the web view anew
 * at every redraw, so the web view always calls the newest ones. What all
 * tab pages share (the session script, message decoding, the load-request
 * decision, the logout, Back and the error view) is `useTabPageView`; this
 * draws it: the web view settings, pull to refresh, the loading view and the
 * room for the keyboard.
 *
 * The pages of the other tabs stay drawn behind the selected one. In the web
 * preview the tab frame marks them only `aria-hidden`, which leaves their
 * frames in the Tab order: there they are `inert` while their tab is not
 * selected. On Android react-native-screens' ScreenContainer detaches an
 * inactive tab's screen from the window, so nothing of it can be reached.
 */
export function TabPage(setup: TabPageSetup) {
  const { webViewRef, address, tab } = setup.page;
  const view = useTabPageView(setup);
  // The page is laid out above the keyboard, so a field near its bottom can
  // be scrolled into sight by the page. The tab bar gets out of the way while
  // the keyboard is up (`tabBarHideOnKeyboard`), so the page then reaches the
  // window's bottom: the keyboard covers its height plus the navigation bar.
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const selected = useIsFocused();
  const arrival = useFrameArrival(tab);
  const host = useRef<View>(null);
  // A failed page is hidden: its error view takes the focus instead (`focusKey`).
  const { failed } = view;
  const focusPage = useCallback(() => {
    if (!failed) webViewRef.current?.focus();
  }, [webViewRef, failed]);
  const hostLaidOut = useFocusHome(host, arrival.key, arrival.transition, focusPage);

  return (
    <View
      ref={host}
      onLayout={hostLaidOut}
      style={[styles.fill, { paddingBottom: keyboard > 0 ? keyboard + insets.bottom : 0 }]}
      {...inertOnWeb(!selected)}
      testID={`${tab}-page`}
    >
      <WebPageWithLoadError failed={view.failed} onRetry={view.retry} focusKey={arrival.key}>
        <WebView
          ref={webViewRef}
          testID={`${tab}-web-view`}
          url={address}
          beforeContentScript={view.sessionScript}
          javaScriptEnabled
          domStorageEnabled
          startInLoadingState
          renderLoading={() => <PageLoading />}
          inlineMedia
          decelerationRate="normal"
          pullToRefresh
          {...view.handlers}
        />
      </WebPageWithLoadError>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
