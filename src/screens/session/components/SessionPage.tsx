import { type ReactNode, useRef } from 'react';
import { ScrollView, StyleSheet, type Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useFocusHome } from '@/components/announce';
import { Heading } from '@/components/Heading';
import { useKeyboardHeight } from '@/components/keyboard';
import { useScreenTransition } from '@/navigation';

/** Widest the form gets: on a tablet or a desktop browser it stays a readable column in the middle. */
export const SESSION_MAX_WIDTH = 480;

/** True while the soft keyboard is up: the screen's submit button then goes to `aboveKeyboard`. */
export const useKeyboardUp = () => useKeyboardHeight() > 0;

/**
 * The scrolling page of the sign-in and sign-up screens: the title (the
 * screen's heading), then the screen's own content. It scrolls, so nothing is
 * out of reach with the largest system font.
 *
 * With the keyboard up the page ends where the keyboard begins (the screen
 * sits above the navigation bar already, and the keyboard's height counts
 * from there): the scroll view shrinks, and Android's ScrollView keeps the
 * focused field in sight as it does (ScrollView.onSizeChanged scrolls a
 * focused child that was visible back into view). `aboveKeyboard`, the
 * screen's submit button, then stays right above the keyboard, below the
 * scrolling form, so the field being typed in and the button that sends it
 * are both in sight even on a small phone.
 *
 * The heading is where a screen reader's focus goes when the screen opens,
 * and again each time `focusKey` changes (a wait that ended with nothing new
 * to read, whose view took the focused control away).
 */
export function SessionPage({
  title,
  children,
  aboveKeyboard,
  focusKey = 0,
}: {
  title: string;
  children: ReactNode;
  aboveKeyboard?: ReactNode;
  focusKey?: number;
}) {
  const theme = useTheme();
  const keyboard = useKeyboardHeight();
  const heading = useRef<Text>(null);
  const onLayout = useFocusHome(heading, `heading-${focusKey}`, useScreenTransition());
  return (
    <View style={[styles.page, { paddingBottom: keyboard }]} testID="session-page">
      <ScrollView
        style={{ backgroundColor: theme.colors.background }}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="session-scroll"
      >
        <View style={styles.column}>
          <Heading ref={heading} onLayout={onLayout} variant="headlineMedium" style={styles.title}>
            {title}
          </Heading>
          {children}
        </View>
      </ScrollView>
      {keyboard > 0 && aboveKeyboard ? (
        <View style={[styles.aboveKeyboard, { backgroundColor: theme.colors.background }]} testID="above-keyboard">
          <View style={styles.column}>{aboveKeyboard}</View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: SESSION_MAX_WIDTH, alignSelf: 'center' },
  title: { textAlign: 'center', marginBottom: 24 },
  aboveKeyboard: { paddingHorizontal: 24, paddingVertical: 8 },
});
