import { backend } from '@/backend';
import type { Outcome, SignInLinkReply } from '@/backend/BackendClient';

import { errorMessage } from './signInOutcome';

/** The form a submit belongs to: its busy flag (from `useBusy`) and its error card. */
interface SessionForm {
  isBusy(): boolean;
  setBusy(value: boolean): void;
  setError(text: string): void;
  /** The attempt ended without a success and without an error text to show. */
  nothingShown?(): void;
}

/** What a screen does with each outcome; the error card shows a refusal's or a failure's text already. */
interface SubmitHandlers<T> {
  success(value: T): void;
  refused(error: string): void;
  failed(error: unknown, message: string): void;
}

/**
 * The submit of the sign-in and sign-up forms: a press or submit key while
 * the form is busy is ignored; otherwise the last error is cleared, the form
 * is busy until `request` is answered, and a refusal or a request without a
 * usable reply shows its text in the error card.
 */
async function submitSessionForm<T>(
  form: SessionForm,
  request: () => Promise<Outcome<T>>,
  on: SubmitHandlers<T>,
): Promise<void> {
  if (form.isBusy()) return;
  // A new attempt starts without the last one's error: its card goes, so the
  // same refusal again is a new card that is announced and takes the focus,
  // and the wait's text is the wait's alone.
  form.setError('');
  form.setBusy(true);
  try {
    const outcome = await request();
    if (outcome.kind === 'success') {
      on.success(outcome.value);
    } else if (outcome.kind === 'refused') {
      on.refused(outcome.error);
      form.setError(outcome.error);
      if (outcome.error === '') form.nothingShown?.();
    } else {
      const message = errorMessage(outcome.error);
      on.failed(outcome.error, message);
      form.setError(message);
    }
  } finally {
    form.setBusy(false);
  }
}

/** The sign-in form's submit: asks the backend to send a sign-in link to `email`. */
export function submitSignIn(form: SessionForm, email: string, on: SubmitHandlers<SignInLinkReply>): Promise<void> {
  return submitSessionForm(form, () => backend.requestSignInLink(email), on);
}

/** The sign-up form's submit: registers a new account; its sign-in link goes to the address given. */
export function submitSignUp(
  form: SessionForm,
  fields: { email: string; fname: string; lname: string },
  on: SubmitHandlers<undefined>,
): Promise<void> {
  return submitSessionForm(form, () => backend.requestSignUp(fields), on);
}
