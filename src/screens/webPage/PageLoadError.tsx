import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

/** Dark text on the brand orange: about 7:1. */
const ON_ORANGE = '#1a1a1a';

/**
 * What a web page screen shows in place of a page that did not load: a
 * heading, one plain sentence announced as an alert (no error codes, no host
 * names) and a "Try again" button that loads the page again.
 */
export function PageLoadError({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.cover} testID="page-load-error">
      <Text variant="titleLarge" accessibilityRole="header" style={styles.heading}>
        Page not available
      </Text>
      <Text accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.text}>
        This page could not be loaded. Check your connection and try again.
      </Text>
      <Button
        mode="contained"
        buttonColor="#FF851B"
        textColor={ON_ORANGE}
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

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FAFAFA',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  heading: { color: '#222', marginBottom: 12, textAlign: 'center' },
  text: { color: '#333', fontSize: 16, lineHeight: 22, marginBottom: 24, textAlign: 'center' },
  buttonContent: { minHeight: 48, paddingHorizontal: 16 },
  buttonLabel: { fontSize: 16 },
});
