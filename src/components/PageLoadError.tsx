import { type ReactNode, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { theme } from '@/theme';

import { useFocusOnShow } from './announce';
import { inertOnWeb } from './inertOnWeb';

const HEADING = 'Page not available';
const MESSAGE = 'This page could not be loaded. Check your connection and try again.';

/**
 * What a web page screen shows in place of a page that did not load: a
 * heading, one plain sentence (no error codes, no host names) and a "Try
 * again" button that loads the page again. The heading and the sentence are
 * one alert, and the screen reader's focus goes there as the view appears,
 * so both are read on arrival (a live region that appears already filled is
 * not read on Android).
 *
 * "Page not available" is the screen's heading unless the screen has a
 * title of its own (`titled`: Support's "Support"), which stays its one
 * heading. On Android the alert is one node (`accessible`), so a heading
 * inside it is no node of its own: the node itself is the heading there, and
 * heading navigation reaches it (one role per node; "alert" only adds the
 * word "Alert" on Android, and the focus sent to it reads it). In the browser
 * it stays an alert around its heading.
 */
function PageLoadError({ onRetry, titled, focusKey }: { onRetry(): void; titled: boolean; focusKey?: string }) {
  const alert = useRef<View>(null);
  const onLayout = useFocusOnShow(alert, `shown-${focusKey ?? ''}`);
  const web = Platform.OS === 'web';
  return (
    <View style={styles.cover} testID="page-load-error">
      <View
        ref={alert}
        onLayout={onLayout}
        role={web ? 'alert' : undefined}
        accessibilityRole={!web && !titled ? 'header' : undefined}
        accessible
        accessibilityLabel={`${HEADING}. ${MESSAGE}`}
        testID="page-load-error-alert"
      >
        <Text variant="titleLarge" accessibilityRole={web && !titled ? 'header' : undefined} style={styles.heading}>
          {HEADING}
        </Text>
        <Text style={styles.text}>{MESSAGE}</Text>
      </View>
      <Button
        mode="contained"
        buttonColor={theme.colors.primary}
        textColor={theme.colors.onPrimary}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        accessibilityLabel="Try again"
        onPress={onRetry}
      >
        Try again
      </Button>
    </View>
  );
}

/**
 * A web page with its load error view over it. While the error shows, the
 * failed page behind it is out of reach of screen readers and of the
 * keyboard alike: it would otherwise stay reachable under the view.
 *
 * - In the browser it is `inert` (see `inertOnWeb`).
 * - On Android it is `display: 'none'`: React Native 0.86 keeps such a view
 *   mounted, as View.INVISIBLE (SurfaceMountingManager.updateLayout, display
 *   type 0; the web view and its page stay alive, while the feature flag
 *   useTraitHiddenOnAndroid keeps its default, off), and Android's focus
 *   search and accessibility tree pass over views that are not VISIBLE
 *   (ViewGroup.addFocusables), so a hardware keyboard cannot enter it.
 *   `focusable={false}` would not do: React Native reads it only for its own
 *   View (ReactViewManager.setFocusable, which never turns focus off), not
 *   for the web view's wrapper, and `importantForAccessibility` hides it from
 *   TalkBack only.
 *
 * `titled`: the screen has a title heading of its own (see `PageLoadError`).
 * `focusKey`: the error view, while shown, takes the focus again each time
 * this changes (the screen's home arrives again, its page being hidden).
 */
export function WebPageWithLoadError({
  failed,
  onRetry,
  titled = false,
  focusKey,
  children,
}: {
  failed: boolean;
  onRetry(): void;
  titled?: boolean;
  focusKey?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, failed && Platform.OS !== 'web' && styles.gone]}
        importantForAccessibility={failed ? 'no-hide-descendants' : 'auto'}
        aria-hidden={failed}
        {...inertOnWeb(failed)}
        testID="web-page"
      >
        {children}
      </View>
      {failed ? <PageLoadError onRetry={onRetry} titled={titled} focusKey={focusKey} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gone: { display: 'none' },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: theme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  heading: { color: '#222', marginBottom: 12, textAlign: 'center' },
  text: { color: '#333', fontSize: 16, lineHeight: 22, marginBottom: 24, textAlign: 'center' },
  buttonContent: { minHeight: 48, paddingHorizontal: 16 },
  buttonLabel: { fontSize: 16 },
});
