import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** Widest the form gets: on a tablet or a desktop browser it stays a readable column in the middle. */
export const SESSION_MAX_WIDTH = 480;

/**
 * The scrolling page of the sign-in and sign-up screens: the title (the
 * screen's heading), then the screen's own content. It scrolls, so nothing is
 * out of reach with the largest system font.
 */
export function SessionPage({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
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
