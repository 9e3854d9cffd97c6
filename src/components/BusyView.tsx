import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { ACCENT_TEXT } from '@/theme';

import { useAnnouncement } from './announce';

/**
 * A wait that a screen reader can find and hears about: a progress bar named
 * `label` ("Signing in", "Loading the page"), announced when it appears, in a
 * polite live region. The spinner is drawn in the accent colour, which stands
 * out 5.8:1 from the light background (the primary orange only 2.3:1).
 */
export function BusyIndicator({
  label,
  size = 'large',
  style,
  testID,
}: {
  label: string;
  size?: 'small' | 'large';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  useAnnouncement(label);
  return (
    <View style={style}>
      <ActivityIndicator
        size={size}
        color={ACCENT_TEXT}
        accessibilityLabel={label}
        accessibilityLiveRegion="polite"
        testID={testID}
      />
    </View>
  );
}

/** A web view's loading view: the named wait, at the top centre over the view. */
export function PageLoading() {
  return <BusyIndicator label="Loading the page" style={styles.page} />;
}

/** What a sign-in screen shows in place of its controls while a request runs. */
export function BusyView({ text, label }: { text: string; label: string }) {
  return (
    <View style={styles.container} testID="busy">
      <Text variant="bodyLarge" style={styles.text}>
        {text}
      </Text>
      <BusyIndicator label={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', paddingVertical: 24 },
  text: { textAlign: 'center', marginBottom: 16 },
  page: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 24,
  },
});
