import { useCallback, useEffect } from 'react';

import { backend } from '@/backend';
import type { UserRecord } from '@/backend/types';
import { FACEBOOK_CLIENT_ID, FACEBOOK_DIALOG_URL } from '@/config';
import { logger } from '@/logger';
import { maybeCompleteAuthSession, useFacebookAuthRequest } from '@/platform/oauth';

import type { SignInAnswer } from './accountSwitch';
import { errorMessage } from './signInOutcome';

const FACEBOOK_SCOPES = ['public_profile', 'email'];

interface FacebookSignInOptions {
  setBusy(busy: boolean): void;
  setError(text: string): void;
  /** Where to go once the user is signed in; runs right after `signIn`. */
  afterSignIn(): void;
  /** Where to go when the user keeps the account signed in instead (see `useAccountSwitch`). */
  afterStay?(): void;
  /** The prompt ended without a sign-in and without an error to show (closed, cancelled). */
  nothingShown?(): void;
  /**
   * Signs the account in, asking first when another one is signed in (the
   * session screens' `useAccountSwitch`, which shows the question).
   */
  signInAs(next: UserRecord): Promise<SignInAnswer>;
}

/**
 * The Facebook sign-in shared by the sign-in and sign-up screens: the
 * request, the prompt and the completion with the backend. The busy state
 * ends when the prompt is closed ("cancel", "dismiss"), when it ends any other
 * way than "success" (its error, if any, is shown), or when the completion
 * ends.
 */
export function useFacebookSignIn({
  setBusy,
  setError,
  afterSignIn,
  afterStay,
  nothingShown,
  signInAs: signIn,
}: FacebookSignInOptions) {
  const request = useFacebookAuthRequest(
    FACEBOOK_DIALOG_URL === undefined
      ? { clientId: FACEBOOK_CLIENT_ID, scopes: FACEBOOK_SCOPES }
      : { clientId: FACEBOOK_CLIENT_ID, scopes: FACEBOOK_SCOPES, authorizationEndpoint: FACEBOOK_DIALOG_URL },
  );
  const { promptAsync } = request;

  useEffect(() => {
    maybeCompleteAuthSession();
  }, []);

  // The screens hand in functions that stay the same for their life, so each
  // attempt runs with the ones of its screen however long the prompt is open.
  const complete = useCallback(
    async (params: Record<string, string>) => {
      try {
        const outcome = await backend.loginWithFacebook(params);
        if (outcome.kind === 'success') {
          const answer = await signIn(outcome.value);
          if (answer === 'signedIn') afterSignIn();
          else if (answer === 'stayed') (afterStay ?? afterSignIn)();
        } else if (outcome.kind === 'refused') {
          logger.debug('catch error', outcome.error);
          setError(outcome.error || 'Facebook login failed');
        } else {
          throw outcome.error;
        }
      } catch (err) {
        logger.debug('catch error', err);
        setError(errorMessage(err));
      } finally {
        setBusy(false);
      }
    },
    [signIn, afterSignIn, afterStay, setError, setBusy],
  );

  /** `handleFacebookSignIn`: busy, then the prompt, then the completion on success. */
  const start = useCallback(async () => {
    // As for the e-mail forms: the new attempt starts without the last error.
    setError('');
    setBusy(true);
    let outcome;
    try {
      outcome = await promptAsync();
    } catch (err) {
      setError(errorMessage(err));
      setBusy(false);
      return;
    }
    if (outcome.type === 'success') {
      await complete(outcome.params);
      return;
    }
    const message = outcome.type !== 'cancel' && outcome.type !== 'dismiss' && (outcome.errorMessage || outcome.error);
    if (message) setError(message);
    else nothingShown?.();
    setBusy(false);
  }, [promptAsync, complete, setError, setBusy, nothingShown]);

  return { ready: request.ready, start };
}
