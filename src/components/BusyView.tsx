import { useRef } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { ACCENT_TEXT } from '@/theme';

import { useAnnouncement, useFocusOnShow } from './announce';

/**
 * A wait that a screen reader can find and hears about: a progress bar named
 * `label` ("Signing in", "Loading the page"), announced when it appears, in a
 * polite live region. The spinner is drawn in the accent colour, which stands
 * out 5.8:1 from the light background (the primary orange only 2.3:1).
 *
 * The progress bar is the view around the spinner (Paper's spinner hands out
 * no ref, so the app could not focus it), and the spinner's own node is
 * hidden inside it. `focusOnShow`: the wait takes the screen reader's focus as
 * it appears, for a wait with no text of its own that replaces the pressed
 * control (a connector's "Connecting").
 */
export function BusyIndicator({
  label,
  size = 'large',
  style,
  testID,
  focusOnShow = false,
}: {
  label: string;
  size?: 'small' | 'large';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  focusOnShow?: boolean;
}) {
  useAnnouncement(label);
  const bar = useRef<View>(null);
  const onLayout = useFocusOnShow(bar, focusOnShow ? 'busy' : undefined);
  return (
    <View
      ref={bar}
      onLayout={onLayout}
      style={style}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <View importantForAccessibility="no-hide-descendants" aria-hidden>
        <ActivityIndicator size={size} color={ACCENT_TEXT} />
      </View>
    </View>
  );
}

/** A web view's loading view: the named wait, at the top centre over the view. */
export function PageLoading() {
  return <BusyIndicator label="Loading the page" style={styles.page} />;
}

/**
 * What a sign-in screen shows in place of its controls while a request runs.
 * The pressed control has gone with them, so the screen reader's focus goes
 * to the wait's text (a platform text view, which can take it).
 */
export function BusyView({ text, label }: { text: string; label: string }) {
  const theme = useTheme();
  const textView = useRef<Text>(null);
  const onLayout = useFocusOnShow(textView, 'busy');
  return (
    <View style={styles.container} testID="busy">
      <Text
        ref={textView}
        onLayout={onLayout}
        style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }, styles.text]}
        testID="busy-text"
      >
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
