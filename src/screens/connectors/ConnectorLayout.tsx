import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { navigateTo } from '@/navigation';
import { theme } from '@/theme';

export interface ConnectorLayoutProps {
  title: string;
  subtitle?: string;
  errorText?: string;
  successText?: string;
  loading: boolean;
  syncLabel: string;
  onSync(): void;
  /** Whether the Sync button waits for the authorisation request to be ready. */
  syncDisabled?: boolean;
  /** Whether "Back to Apps" stays visible while loading. */
  backWhileLoading: boolean;
}

/** The look every connector screen shares, top to bottom. */
export function ConnectorLayout({
  title,
  subtitle,
  errorText,
  successText,
  loading,
  syncLabel,
  onSync,
  syncDisabled = false,
  backWhileLoading,
}: ConnectorLayoutProps) {
  const showSync = successText === undefined && !loading;
  const showBack = backWhileLoading || !loading;
  return (
    <ScrollView contentContainerStyle={styles.container}>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle !== undefined && (
        <Text variant="titleMedium" style={styles.subtitle}>
          {subtitle}
        </Text>
      )}
      {errorText !== undefined && errorText !== '' && (
        <Text variant="bodyLarge" style={styles.error} accessibilityLiveRegion="polite">
          {errorText}
        </Text>
      )}
      {successText !== undefined && (
        <View style={styles.success}>
          <Text variant="bodyLarge" style={styles.successText} accessibilityLiveRegion="polite">
            {successText}
          </Text>
        </View>
      )}
      {loading && <ActivityIndicator testID="connector-loading" size="large" style={styles.indicator} />}
      {showSync && (
        <Button mode="contained" onPress={onSync} disabled={syncDisabled} style={styles.button}>
          {syncLabel}
        </Button>
      )}
      {showBack && (
        <Button mode="outlined" onPress={() => navigateTo('/secure/apps')} style={styles.button}>
          Back to Apps
        </Button>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.colors.background,
  },
  title: { textAlign: 'center', marginBottom: 8 },
  subtitle: { textAlign: 'center', marginBottom: 8, color: theme.colors.secondary },
  error: { textAlign: 'center', marginVertical: 12, color: theme.colors.error },
  success: {
    marginVertical: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: theme.colors.primary,
  },
  successText: { textAlign: 'center', color: theme.colors.success },
  indicator: { marginVertical: 16 },
  button: { marginTop: 12 },
});
