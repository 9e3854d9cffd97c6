import { useRef } from 'react';
import { ScrollView, StyleSheet, type Text as NativeText, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useFocusHome } from '@/components/announce';
import { Button } from '@/components/Button';
import { Heading } from '@/components/Heading';
import { useGuardedSignIn } from '@/features/session/accountSwitch';
import { useScreenTransition } from '@/navigation';
import { ON_PRIMARY } from '@/theme';

import { SESSION_MAX_WIDTH } from './SessionPage';

interface AccountSwitchQuestionProps {
  text: string;
  onContinue(): void;
  onStay(): void;
}

/**
 * Asks whether the account of a sign-in may replace the one signed in.
 * Stay comes first and filled: keeping the account signed in is the choice
 * that cannot go wrong when the link was someone else's. The question is its
 * heading, and the screen reader's focus goes there when it appears (and
 * again when a newer link's question replaces it), so it is read before
 * either answer.
 *
 * @exportedForTests
 */
export function AccountSwitchQuestion({ text, onContinue, onStay }: AccountSwitchQuestionProps) {
  const theme = useTheme();
  const question = useRef<NativeText>(null);
  const onLayout = useFocusHome(question, text, useScreenTransition());
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={styles.content}
      testID="account-switch"
    >
      <View style={styles.column}>
        <Heading ref={question} onLayout={onLayout} variant="titleLarge" style={styles.text}>
          {text}
        </Heading>
        <Button
          mode="contained"
          buttonColor={theme.colors.primary}
          textColor={ON_PRIMARY}
          onPress={onStay}
          style={styles.button}
        >
          Stay
        </Button>
        <Button mode="outlined" textColor={theme.colors.secondary} onPress={onContinue} style={styles.button}>
          Continue
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The guarded sign-in of a session screen (`useGuardedSignIn`) with its
 * question drawn: render `question` in place of the screen while it is set.
 */
export function useAccountSwitch() {
  const { signInAs, asking } = useGuardedSignIn();
  const question = asking ? (
    <AccountSwitchQuestion
      text={asking.text}
      onContinue={() => asking.answer('signedIn')}
      onStay={() => asking.answer('stayed')}
    />
  ) : null;
  return { signInAs, question };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: SESSION_MAX_WIDTH, alignSelf: 'center' },
  text: { textAlign: 'center', marginBottom: 24 },
  button: { minHeight: 48, marginBottom: 16 },
});
