import { backend } from '@/backend';
import type { Outcome, SignInLinkReply } from '@/backend/BackendClient';

/** Asks the backend to send a sign-in link to `email`. */
export function requestSignInLink(email: string): Promise<Outcome<SignInLinkReply>> {
  return backend.requestSignInLink(email);
}

/** Registers a new account; its sign-in link goes to the address given. */
export function requestSignUp(form: { email: string; fname: string; lname: string }): Promise<Outcome> {
  return backend.requestSignUp(form);
}
