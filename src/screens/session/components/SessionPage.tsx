import { type ReactNode, useRef } from 'react';
import { ScrollView, StyleSheet, type Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useFocusHome } from './announce';
import { Heading } from './Heading';

/** Widest the form gets: on a tablet or a desktop browser it stays a readable column in the middle. */
export const SESSION_MAX_WIDTH = 480;

/**
 * The scrolling page of the sign-in and sign-up screens: the title (the
 * screen's heading), then the screen's own content. It scrolls, so nothing is
 * out of reach with the largest system font.
 *
 * The heading is where a screen reader's focus goes when the screen opens,
 * and again each time `focusKey` changes (a wait that ended with nothing new
 * to read, whose view took the focused control away).
 */
export function SessionPage({
  title,
  children,
  focusKey = 0,
}: {
  title: string;
  children: ReactNode;
  focusKey?: number;
}) {
  const theme = useTheme();
  const heading = useRef<Text>(null);
  useFocusHome(heading, `heading-${focusKey}`);
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <Heading ref={heading} variant="headlineMedium" style={styles.title}>
          {title}
        </Heading>
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: SESSION_MAX_WIDTH, alignSelf: 'center' },
  title: { textAlign: 'center', marginBottom: 24 },
});
