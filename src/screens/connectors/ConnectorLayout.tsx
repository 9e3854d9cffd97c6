import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type Text as NativeText, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useFocusHome, useFocusOnShow } from '@/components/announce';
import { BusyIndicator } from '@/components/BusyView';
import { Button } from '@/components/Button';
import { Heading } from '@/components/Heading';
import { navigateTo, useScreenTransition } from '@/navigation';
import { routes } from '@/navigation/routes';
import { theme } from '@/theme';

interface ConnectorLayoutProps {
  title: string;
  subtitle?: string;
  /** Why the connection failed, shown under `failure`; "" or absent: no error. */
  errorText?: string;
  /** The plain sentence an error opens with, saying what failed ("Your Strava account was not connected."). */
  failure?: string;
  successText?: string;
  loading: boolean;
  syncLabel: string;
  onSync(): void;
  /** Whether the Sync button waits for the authorisation request to be ready. */
  syncDisabled?: boolean;
}

/**
 * The look every connector screen shares, top to bottom. The screen reader's
 * focus goes to the title when the screen opens, to an error or the success
 * text when it appears, to the wait while it lasts (the pressed Sync button
 * has gone), and back to the title when a wait ends with neither; the wait is
 * a named progress bar. An error is one alert, read as a whole
 * ("Error: " and what failed, in one plain sentence, then why), as the
 * session forms' error card is. "Back to Apps" stays while the
 * screen waits: the wait may be long (the browser, the backend), and it is
 * the one way out that a screen reader finds.
 */
export function ConnectorLayout({
  title,
  subtitle,
  errorText,
  failure = 'The account was not connected.',
  successText,
  loading,
  syncLabel,
  onSync,
  syncDisabled = false,
}: ConnectorLayoutProps) {
  const showSync = successText === undefined && !loading;
  const error = errorText !== undefined && errorText !== '' ? errorText : undefined;
  const alert = useRef<View>(null);
  const alertLaidOut = useFocusOnShow(alert, error);
  const success = useRef<View>(null);
  const successLaidOut = useFocusOnShow(success, successText);
  const heading = useRef<NativeText>(null);
  const [waitsEnded, setWaitsEnded] = useState(0);
  const wasLoading = useRef(loading);
  useEffect(() => {
    if (wasLoading.current && !loading && error === undefined && successText === undefined) {
      setWaitsEnded((count) => count + 1);
    }
    wasLoading.current = loading;
  }, [loading, error, successText]);
  const headingLaidOut = useFocusHome(heading, `title-${waitsEnded}`, useScreenTransition());
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.container}>
      <Heading ref={heading} onLayout={headingLaidOut} variant="headlineSmall" style={styles.title}>
        {title}
      </Heading>
      {subtitle !== undefined && (
        <Text variant="titleMedium" style={styles.subtitle}>
          {subtitle}
        </Text>
      )}
      {error !== undefined && (
        <View
          ref={alert}
          onLayout={alertLaidOut}
          role="alert"
          accessibilityLiveRegion="assertive"
          accessible
          accessibilityLabel={`Error: ${failure} ${error}`}
          tabIndex={-1}
          style={styles.alert}
          testID="connector-error"
        >
          <Text variant="titleMedium" style={styles.error}>
            {failure}
          </Text>
          <Text variant="bodyLarge" style={styles.error}>
            {error}
          </Text>
        </View>
      )}
      {successText !== undefined && (
        <View
          ref={success}
          onLayout={successLaidOut}
          style={styles.success}
          accessible
          accessibilityLiveRegion="polite"
          testID="connector-success"
        >
          <Text variant="bodyLarge" style={styles.successText}>
            {successText}
          </Text>
        </View>
      )}
      {loading && <BusyIndicator label="Connecting" focusOnShow testID="connector-loading" style={styles.indicator} />}
      {showSync && (
        <Button mode="contained" onPress={onSync} disabled={syncDisabled} style={styles.button}>
          {syncLabel}
        </Button>
      )}
      <Button mode="outlined" onPress={() => navigateTo(routes.apps)} style={styles.button}>
        Back to Apps
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: theme.colors.background },
  container: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { textAlign: 'center', marginBottom: 8 },
  subtitle: { textAlign: 'center', marginBottom: 8, color: theme.colors.secondary },
  alert: { marginVertical: 12, gap: 4 },
  error: { textAlign: 'center', color: theme.colors.error },
  // The success box keeps the primary orange; its text is the dark text that reads on it.
  success: {
    marginVertical: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: theme.colors.primary,
  },
  successText: { textAlign: 'center', color: theme.colors.onPrimary },
  indicator: { marginVertical: 16, alignItems: 'center' },
  button: { marginTop: 12 },
});
