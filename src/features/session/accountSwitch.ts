import { useCallback, useEffect, useState } from 'react';

import type { UserRecord } from '@/backend/types';

import { useAuth } from './AuthContext';
import { signedInUser } from './sessionRecord';

/**
 * True when `next` is another account than the signed-in `current` (compared by `id`).
 *
 * @exportedForTests
 */
export function isOtherAccount(current: UserRecord, next: UserRecord): boolean {
  if (current.id === undefined || current.id === null || next.id === undefined || next.id === null) return true;
  return String(current.id) !== String(next.id);
}

/** A first name of `user`, or undefined when the record holds none. */
function firstNameOf(user: UserRecord): string | undefined {
  for (const field of ['fname', 'firstName', 'first_name', 'name']) {
    const value = user[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim().split(/\s+/)[0];
  }
  return undefined;
}

/**
 * An e-mail address with its local part shortened to its first character
 * ("bob@example.com" reads "b…@example.com"): enough to tell two accounts
 * apart, not the whole address on a screen others may see. Undefined for
 * anything that is no address.
 */
function shortEmail(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const at = text.lastIndexOf('@');
  if (at < 1 || at === text.length - 1) return undefined;
  return `${Array.from(text.slice(0, at))[0]}…${text.slice(at)}`;
}

/**
 * How the question names an account: its first name, then its shortened address in brackets.
 *
 * @exportedForTests
 */
export function accountName(user: UserRecord, fallback: string): string {
  const first = firstNameOf(user);
  const email = shortEmail(user.email);
  if (first && email) return `${first} (${email})`;
  return first ?? email ?? fallback;
}

/** The question, naming the signed-in account and the account of the link. */
function accountSwitchText(current: UserRecord, next: UserRecord): string {
  return (
    `You are signed in as ${accountName(current, 'another user')}. ` +
    `This link is for ${accountName(next, 'another account')}. Continue with the account of this link?`
  );
}

/** How a guarded sign-in ended: signed in, kept the signed-in account, or gave way to a newer link's question. */
export type SignInAnswer = 'signedIn' | 'stayed' | 'replaced';

type Answer = (answer: SignInAnswer) => void;

/**
 * The one question on show, wherever it was asked (two links in a row may
 * open two sign-in screens): a newer one answers the one before with
 * "replaced", so only the newest link is asked about, and answered, once.
 */
let shownQuestion: { answer: Answer } | undefined;

/**
 * The sign-in of a session screen, guarded against replacing one account by
 * another unasked. `signInAs(next)` signs `next` in and resolves
 * "signedIn"; when another account is signed in, it first asks (`asking`:
 * the question's text and its answer, for the screen to show in its place)
 * and waits: Continue ends the signed-in
 * user's session as a sign-out does (the pending connector flow, the push
 * record and the pages' copy of the session go with it) before `next` is
 * signed in; Stay resolves "stayed" and keeps `next` out of the store; a
 * newer sign-in's question takes this one's place and it resolves
 * "replaced" (nothing is stored, the caller goes nowhere). The same
 * account signs in again over itself, which replaces the record.
 */
export function useGuardedSignIn() {
  const { signIn, signOut } = useAuth();
  const [asking, setAsking] = useState<{ text: string; answer: Answer } | undefined>(undefined);

  const signInAs = useCallback(
    async (next: UserRecord): Promise<SignInAnswer> => {
      const current = signedInUser();
      if (current && isOtherAccount(current, next)) {
        shownQuestion?.answer('replaced');
        const answer = await new Promise<SignInAnswer>((resolve) => {
          const entry = {
            answer: (value: SignInAnswer) => {
              if (shownQuestion === entry) shownQuestion = undefined;
              setAsking(undefined);
              resolve(value);
            },
          };
          shownQuestion = entry;
          setAsking({ text: accountSwitchText(current, next), answer: entry.answer });
        });
        if (answer !== 'signedIn') return answer;
        // The question may have waited: the account to end is the one signed in now.
        if (signedInUser()) {
          try {
            await signOut();
          } catch {
            // The session of the user before has ended even when the secure store failed.
          }
        }
      }
      await signIn(next);
      return 'signedIn';
    },
    [signIn, signOut],
  );

  // A screen that goes while it asks takes its question with it.
  useEffect(
    () => () => {
      if (shownQuestion?.answer === asking?.answer) shownQuestion = undefined;
    },
    [asking],
  );

  return { signInAs, asking };
}
