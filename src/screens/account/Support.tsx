import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusHome } from '@/components/announce';
import { PageLoading } from '@/components/BusyView';
import { useKeyboardHeight } from '@/components/keyboard';
import { WebPageWithLoadError } from '@/components/PageLoadError';
import { useSupportPage } from '@/features/webPage/useSupportPage';
import { navigateTo, useScreenTransition } from '@/navigation';
import { routes } from '@/navigation/routes';
import { WebView, type WebViewHandle } from '@/platform/webView';
import { MIN_TARGET } from '@/theme';

/** The support site in its own web view, titled "Support"; no page bridge runs here. */
export default function Support() {
  const webView = useRef<WebViewHandle | null>(null);
  const page = useSupportPage(webView);
  // The header bar keeps below the status bar; the page keeps above the navigation bar.
  const insets = useSafeAreaInsets();
  // The page is laid out above the keyboard (which rises from the navigation bar).
  const keyboard = useKeyboardHeight();
  // The focus home: the header's Back control, first on the screen (the page may take long to load).
  const back = useRef<View>(null);
  const backLaidOut = useFocusHome(back, 'back', useScreenTransition());

  return (
    <View
      style={[
        styles.screen,
        { paddingBottom: insets.bottom + keyboard, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="support-screen"
    >
      <Appbar.Header>
        <Pressable
          ref={back}
          onLayout={backLaidOut}
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigateTo(routes.account)}
          style={styles.back}
          hitSlop={8}
        >
          <FontAwesome5 name="arrow-left" size={18} />
          <Text style={styles.backText}>Back</Text>
        </Pressable>
        <Appbar.Content title="Support" />
      </Appbar.Header>
      <WebPageWithLoadError failed={page.failed} onRetry={page.retry} titled>
        <WebView
          ref={webView}
          testID="support-web-view"
          url={page.address}
          javaScriptEnabled
          domStorageEnabled
          backForwardGestures
          pullToRefresh
          startInLoadingState
          renderLoading={() => <PageLoading />}
          decelerationRate="normal"
          {...page.handlers}
        />
      </WebPageWithLoadError>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: 12,
  },
  backText: { marginLeft: 8, fontSize: 16 },
});
