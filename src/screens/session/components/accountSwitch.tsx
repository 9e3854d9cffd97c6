import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type Text as NativeText, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAuth } from '@/providers/AuthProvider';
import { appStore } from '@/store';
import type { UserRecord } from '@/store/types';

import { useFocusHome } from './announce';
import { Heading } from './Heading';
import { SessionButton } from './SessionButton';
import { SESSION_MAX_WIDTH } from './SessionPage';

/** Text on the orange fill: dark, for readable contrast (about 7:1). */
const ON_ORANGE = '#212121';

/** True when `next` is another account than the signed-in `current` (compared by `id`). */
export function isOtherAccount(current: UserRecord, next: UserRecord): boolean {
  if (current.id === undefined || current.id === null || next.id === undefined || next.id === null) return true;
  return String(current.id) !== String(next.id);
}

/** The first name the question greets the signed-in user by. */
function firstNameOf(user: UserRecord): string {
  for (const field of ['fname', 'firstName', 'first_name', 'name']) {
    const value = user[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim().split(/\s+/)[0];
  }
  return 'another user';
}

export interface AccountSwitchQuestionProps {
  firstName: string;
  onContinue(): void;
  onStay(): void;
}

/**
 * Asks whether the account of a sign-in may replace the one signed in. The
 * question is its heading, and the screen reader's focus goes there when it
 * appears, so it is read before either answer.
 */
export function AccountSwitchQuestion({ firstName, onContinue, onStay }: AccountSwitchQuestionProps) {
  const theme = useTheme();
  const question = useRef<NativeText>(null);
  useFocusHome(question, 'question');
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      contentContainerStyle={styles.content}
      testID="account-switch"
    >
      <View style={styles.column}>
        <Heading ref={question} variant="titleLarge" style={styles.text}>
          {`You are signed in as ${firstName}. Continue with the account of this link?`}
        </Heading>
        <SessionButton
          mode="contained"
          buttonColor={theme.colors.primary}
          textColor={ON_ORANGE}
          onPress={onContinue}
          style={styles.button}
        >
          Continue
        </SessionButton>
        <SessionButton mode="outlined" textColor={theme.colors.secondary} onPress={onStay} style={styles.button}>
          Stay
        </SessionButton>
      </View>
    </ScrollView>
  );
}

/**
 * The sign-in of a session screen, guarded against replacing one account by
 * another unasked. `signInAs(next)` signs `next` in and resolves true; when
 * another account is signed in, it first shows `question` (render it in
 * place of the screen) and waits: Continue ends the signed-in user's session
 * as a sign-out does (the pending connector flow, the push record and the
 * pages' copy of the session go with it) before `next` is signed in; Stay
 * resolves false and keeps `next` out of the store. The same account signs
 * in again over itself, which replaces the record.
 */
export function useAccountSwitch() {
  const { signIn, signOut } = useAuth();
  const auth = useRef({ signIn, signOut });
  useEffect(() => {
    auth.current = { signIn, signOut };
  });
  const [asking, setAsking] = useState<{ firstName: string; answer(go: boolean): void } | undefined>(undefined);

  const signInAs = useCallback(async (next: UserRecord): Promise<boolean> => {
    const current = appStore.get('user');
    if (current && isOtherAccount(current, next)) {
      const go = await new Promise<boolean>((answer) => setAsking({ firstName: firstNameOf(current), answer }));
      setAsking(undefined);
      if (!go) return false;
      try {
        await auth.current.signOut();
      } catch {
        // The session of the user before has ended even when the secure store failed.
      }
    }
    await auth.current.signIn(next);
    return true;
  }, []);

  const question = asking ? (
    <AccountSwitchQuestion
      firstName={asking.firstName}
      onContinue={() => asking.answer(true)}
      onStay={() => asking.answer(false)}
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
