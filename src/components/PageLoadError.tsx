import { type ReactNode, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { theme } from '@/theme';

import { useFocusOnShow } from './announce';

const HEADING = 'Page not available';
const MESSAGE = 'This page could not be loaded. Check your connection and try again.';

/**
 * What a web page screen shows in place of a page that did not load: a
 * heading, one plain sentence (no error codes, no host names) and a "Try
 * again" button that loads the page again. The heading and the sentence are
 * one alert, and the screen reader's focus goes there as the view appears,
 * so both are read on arrival (a live region that appears already filled is
 * not read on Android).
 */
function PageLoadError({ onRetry }: { onRetry(): void }) {
  const alert = useRef<View>(null);
  useFocusOnShow(alert, 'shown');
  return (
    <View style={styles.cover} testID="page-load-error">
      <View
        ref={alert}
        role="alert"
        accessible
        accessibilityLabel={`${HEADING}. ${MESSAGE}`}
        testID="page-load-error-alert"
      >
        <Text variant="titleLarge" accessibilityRole="header" style={styles.heading}>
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
 * page behind it is hidden from screen readers: the failed page would
 * otherwise stay reachable under the view.
 */
export function WebPageWithLoadError({
  failed,
  onRetry,
  children,
}: {
  failed: boolean;
  onRetry(): void;
  children: ReactNode;
}) {
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        importantForAccessibility={failed ? 'no-hide-descendants' : 'auto'}
        aria-hidden={failed}
        testID="web-page"
      >
        {children}
      </View>
      {failed ? <PageLoadError onRetry={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
