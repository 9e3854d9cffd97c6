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
    if (typeof value === 'string' && shown(value) !== '') return shown(value).split(/\s+/)[0];
  }
  return undefined;
}

/** Characters that draw nothing or turn text round (controls, zero-width and direction marks): never shown. */
const INVISIBLE = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

const shown = (text: string) => text.replace(INVISIBLE, '').trim();

/** The e-mail address of `user` as it is shown, or undefined for anything that is no address. */
function emailOf(user: UserRecord): { local: string; domain: string } | undefined {
  if (typeof user.email !== 'string') return undefined;
  const text = shown(user.email);
  const at = text.lastIndexOf('@');
  if (at < 1 || at === text.length - 1) return undefined;
  return { local: text.slice(0, at), domain: text.slice(at) };
}

/**
 * How far the question spells an account out: its address shortened to the
 * first character of the local part ("b…@example.com": enough to tell two
 * accounts apart, not the whole address on a screen others may see), the
 * whole address, or the whole address and the account's id.
 */
type Form = 'short' | 'whole' | 'withId';

/** What names `user` in `form`, without a fallback: empty for a record with nothing to show. */
function identity(user: UserRecord, form: Form): string {
  const first = firstNameOf(user);
  const email = emailOf(user);
  const address =
    email && (form === 'short' ? `${Array.from(email.local)[0]}…${email.domain}` : email.local + email.domain);
  const id = form === 'withId' && user.id !== undefined && user.id !== null ? `account ${shown(String(user.id))}` : '';
  const details = [address, id].filter(Boolean).join(', ');
  if (first && details) return `${first} (${details})`;
  return first ?? details;
}

/**
 * Latin look-alikes of letters of other scripts, and digits read as letters:
 * two names that differ only in these read the same to the eye.
 */
const LOOK_ALIKES: Record<string, string> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ѕ: 's',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  ɡ: 'g',
  ɑ: 'a',
  ı: 'i',
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  '0': 'o',
  '1': 'l',
  i: 'l',
  '|': 'l',
};

/**
 * What a name looks like, for telling two apart: compatibility forms folded
 * (full-width letters, ligatures), accents, case, blanks and invisible
 * characters dropped, look-alike letters read as one ("rn" as "m").
 */
function skeleton(name: string): string {
  const folded = name.normalize('NFKD').replace(/\p{M}/gu, '').replace(INVISIBLE, '').toLowerCase();
  return Array.from(folded.replace(/\s+/g, ''), (c) => LOOK_ALIKES[c] ?? c)
    .join('')
    .replace(/rn/g, 'm')
    .replace(/vv/g, 'w');
}

/**
 * How the question names the two accounts: by first name and shortened
 * address, unless the two would read the same, then by their whole
 * addresses, and should those read the same too, with their ids. The two
 * names never read the same for two accounts with ids.
 *
 * @exportedForTests
 */
export function accountNames(current: UserRecord, next: UserRecord): [string, string] {
  const forms: Form[] = ['short', 'whole', 'withId'];
  const form = forms.find((f) => skeleton(identity(current, f)) !== skeleton(identity(next, f))) ?? 'withId';
  return [identity(current, form) || 'another user', identity(next, form) || 'another account'];
}

/** The question, naming the signed-in account and the account of the link. */
function accountSwitchText(current: UserRecord, next: UserRecord): string {
  const [signedIn, ofLink] = accountNames(current, next);
  return `You are signed in as ${signedIn}. This link is for ${ofLink}. Continue with the account of this link?`;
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
