import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { registerLiveWebView } from '@/bridge/liveWebViews';
import { SUPPORT_URL } from '@/config';
import { navigateTo } from '@/navigation';
import { WebView, type WebViewHandle } from '@/platform/webView';
import { PageLoadError, useWebPageShell } from '@/screens/webPage';

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" />
    </View>
  );
}

/** The support site in its own web view; no page bridge runs here. */
export default function Support() {
  const webView = useRef<WebViewHandle | null>(null);
  // Its pages may reach the site too: a sign-out takes the session out of this view as well.
  useLayoutEffect(() => registerLiveWebView(webView), []);
  const shell = useWebPageShell(webView, SUPPORT_URL);
  // The header bar keeps below the status bar; the page keeps above the navigation bar.
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <Appbar.Header>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigateTo('/secure/account')}
          style={styles.back}
          hitSlop={8}
        >
          <FontAwesome5 name="arrow-left" size={18} />
          <Text style={styles.backText}>Back</Text>
        </Pressable>
      </Appbar.Header>
      <View style={styles.screen}>
      <WebView
        ref={webView}
        testID="support-web-view"
        url={SUPPORT_URL}
        javaScriptEnabled
        domStorageEnabled
        backForwardGestures
        pullToRefresh
        startInLoadingState
        renderLoading={() => <Loading />}
        decelerationRate="normal"
        onContentProcessEnd={() => webView.current?.reload()}
        {...shell.handlers({})}
      />
        {shell.failed ? <PageLoadError onRetry={shell.retry} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  backText: { marginLeft: 8, fontSize: 16 },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'flex-start', paddingTop: 24 },
});
