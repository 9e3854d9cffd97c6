import { type ComponentProps, forwardRef, type Ref, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import RNCWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';

import type { WebViewHandle, WebViewProps } from './webView.types';
import { PULL_AWAY, PULL_OBSERVER, PULL_TOP } from './webViewPull';

export type * from './webView.types';

/**
 * Every load request reaches the app's own decision. The library's default
 * list (http and https) would hand every other address (the app's own
 * scheme, `intent:`, `market:`, …) straight to `Linking.openURL` before the
 * decision is asked (WebViewShared's `createOnShouldStartLoadWithRequest`).
 */
const EVERY_ADDRESS = ['*'];

/** What loads in a view that has no decision of its own: web addresses only. */
const isWebAddress = (url: string) => /^https?:\/\//i.test(url) || url === 'about:blank';

type HostView = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * The library's native web view (RNCWebView), drawn through its
 * `nativeConfig.component` so that the app also holds the host view: the
 * library keeps its own ref to it and hands out only commands.
 */
const HostWebView = forwardRef(function HostWebView(
  { hostRef, ...props }: ComponentProps<typeof RNCWebView> & { hostRef: { current: HostView | null } },
  ref: Ref<HostView>,
) {
  return (
    <RNCWebView
      {...props}
      ref={(node: HostView | null) => {
        hostRef.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      }}
    />
  );
});

/**
 * The app's embedded web view over react-native-webview. It keeps the
 * library's safe defaults (no file access, no mixed content, support for
 * multiple windows) and adds, on Android, a pull-to-refresh the library only
 * offers on iOS.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const {
    url,
    beforeContentScript,
    onMessage,
    onLoadStart,
    onLoadEnd,
    onNavigationStateChange,
    onShouldStartLoad,
    onOpenWindow,
    onError,
    onHttpError,
    onHistoryChange,
    onRenderError,
    onContentProcessEnd,
    pullToRefresh = false,
    backForwardGestures = false,
    javaScriptEnabled = true,
    domStorageEnabled = true,
    startInLoadingState = false,
    renderLoading,
    inlineMedia = false,
    decelerationRate = 'normal',
    testID,
  } = props;

  const native = useRef<NativeWebView>(null);
  /** The native web view itself, the target of its focused accessibility event. */
  const host = useRef<HostView | null>(null);
  /** The address shown last, to come back to after the content process ended. */
  const currentUrl = useRef<string | undefined>(undefined);
  /** Set once the content process has ended: the native view is dead and must be replaced. */
  const processEnded = useRef(false);
  const [generation, setGeneration] = useState(0);
  /** After a replacement, the page to show again, for as long as `url` stays the same. */
  const [restore, setRestore] = useState<{ forUrl: string; url: string } | undefined>(undefined);
  /** The web view's own scroll offset is at the top (its onScroll). */
  const [atTop, setAtTop] = useState(true);
  /** The page says it is at its top, inner scrolling elements included (PULL_OBSERVER). */
  const [pageAtTop, setPageAtTop] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => native.current?.injectJavaScript(script),
      reload: () => {
        if (processEnded.current) {
          // A web view whose content process has gone cannot be used again:
          // show the same page on a new one.
          processEnded.current = false;
          setRestore({ forUrl: url, url: currentUrl.current ?? url });
          setGeneration((n) => n + 1);
        } else {
          native.current?.reload();
        }
      },
      // WebView.goBack() on Android does nothing when the history has no earlier page.
      goBack: () => native.current?.goBack(),
      // The library's requestFocus (the native WebView's View.requestFocus()),
      // then TYPE_VIEW_FOCUSED on the web view (FabricUIManager.sendAccessibilityEventFromJS),
      // on which TalkBack moves there even when the view held the input focus already.
      focus: () => {
        native.current?.requestFocus();
        if (host.current) AccessibilityInfo.sendAccessibilityEvent(host.current, 'focus');
      },
    }),
    [url],
  );

  const contentProcessEnded = useCallback(() => {
    processEnded.current = true;
    setRefreshing(false);
    onContentProcessEnd?.();
  }, [onContentProcessEnd]);

  const androidPull = pullToRefresh && Platform.OS === 'android';
  // A new address ends the restore for good: coming back to the old address loads that address.
  if (restore && restore.forUrl !== url) setRestore(undefined);
  const source = restore && restore.forUrl === url ? restore.url : url;

  const view = (
    <NativeWebView
      key={generation}
      ref={native}
      testID={testID}
      source={{ uri: source }}
      style={styles.fill}
      javaScriptEnabled={javaScriptEnabled}
      domStorageEnabled={domStorageEnabled}
      injectedJavaScriptBeforeContentLoaded={
        androidPull ? `${beforeContentScript ?? ''}\n;${PULL_OBSERVER}` : beforeContentScript
      }
      startInLoadingState={startInLoadingState}
      renderLoading={renderLoading}
      allowsInlineMediaPlayback={inlineMedia}
      allowsBackForwardNavigationGestures={backForwardGestures}
      decelerationRate={decelerationRate}
      pullToRefreshEnabled={pullToRefresh && Platform.OS === 'ios'}
      nestedScrollEnabled={androidPull}
      // With pull-to-refresh the view always listens, for the observer's
      // state; that never reaches `onMessage`, and without `onMessage` no
      // other message goes anywhere.
      onMessage={
        onMessage || androidPull
          ? (event) => {
              const { data, url: from } = event.nativeEvent;
              if (androidPull && (data === PULL_TOP || data === PULL_AWAY)) {
                setPageAtTop(data === PULL_TOP);
                return;
              }
              onMessage?.({ data, url: from });
            }
          : undefined
      }
      nativeConfig={{ component: HostWebView as never, props: { hostRef: host } }}
      onLoadStart={
        onLoadStart || androidPull
          ? () => {
              // A new document starts at its top; its observer reports from there.
              if (androidPull) setPageAtTop(true);
              onLoadStart?.();
            }
          : undefined
      }
      onLoadEnd={() => {
        setRefreshing(false);
        onLoadEnd?.();
      }}
      onNavigationStateChange={(state) => {
        currentUrl.current = state.url;
        onNavigationStateChange?.(state.url);
        // Every navigation event carries WebView.canGoBack() of that moment
        // (RNCWebViewClient.createWebViewEvent).
        onHistoryChange?.(state.canGoBack);
      }}
      originWhitelist={EVERY_ADDRESS}
      // On Android the request comes through RNCWebViewClient.shouldOverrideUrlLoading,
      // whose event carries no frame flag (only the fallback event sets `isTopFrame`,
      // always true): a request counts as the main frame's unless told otherwise.
      onShouldStartLoadWithRequest={(request) =>
        onShouldStartLoad ? onShouldStartLoad(request.url, request.isTopFrame !== false) : isWebAddress(request.url)
      }
      // The library turns on multiple windows (setSupportMultipleWindows). Its
      // RNCWebChromeClient.onCreateWindow gives the page a new, unshown WebView:
      // without this handler that view has no WebViewClient, so Android hands
      // the address to the system browser, past every decision of the app.
      // With it, the new view's first shouldOverrideUrlLoading reports the
      // address as `targetUrl` and loads nothing: the app decides.
      onOpenWindow={(event) => {
        const target = event.nativeEvent.targetUrl;
        const load = onOpenWindow ? onOpenWindow(target) : isWebAddress(target);
        // JSON text is a valid script literal, whatever the address holds.
        if (load) native.current?.injectJavaScript(`window.location.assign(${JSON.stringify(target)});true;`);
      }}
      onError={() => {
        setRefreshing(false);
        onError?.();
      }}
      // RNCWebViewClient reports onReceivedHttpError for the main frame only.
      onHttpError={onHttpError ? (event) => onHttpError(event.nativeEvent.statusCode) : undefined}
      // Never the library's default error view, with its codes and host names:
      // the screen shows its own.
      renderError={() => {
        // Asked while the library renders: report after the render.
        if (onRenderError) void Promise.resolve().then(onRenderError);
        return <></>;
      }}
      onRenderProcessGone={contentProcessEnded}
      onContentProcessDidTerminate={contentProcessEnded}
      onScroll={androidPull ? (event) => setAtTop(event.nativeEvent.contentOffset.y <= 0) : undefined}
    />
  );

  if (!androidPull) return view;
  // Android: the pull gesture is only armed while the page is scrolled to its
  // top, so scrolling up inside the page never triggers it. react-native-webview
  // has no pull-to-refresh on Android (pullToRefreshEnabled is iOS only): this
  // is React Native's RefreshControl, a SwipeRefreshLayout, around a
  // ScrollView that cannot scroll, so its own canChildScrollUp() is always
  // false and `enabled` alone decides.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={atTop && pageAtTop}
          onRefresh={() => {
            setRefreshing(true);
            native.current?.reload();
          }}
        />
      }
    >
      {view}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
