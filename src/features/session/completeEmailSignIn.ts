import { backend } from '@/backend';
import type { UserRecord } from '@/backend/types';
import { quote } from '@/lib/quote';
import { logger } from '@/logger';
import { leaveTo } from '@/navigation';
import { isAppRoute } from '@/navigation/routeParams';
import { routes } from '@/navigation/routes';

import type { SignInAnswer } from './accountSwitch';
import { takePendingRoute } from './pendingRoute';
import { errorMessage } from './signInOutcome';

/** What the completion of an e-mail sign-in needs from the screen that shows it. */
interface EmailSignInSteps {
  /**
   * Signs the account in, asking first when another one is signed in (the
   * session screens' `useAccountSwitch`, which shows the question).
   */
  signInAs(next: UserRecord): Promise<SignInAnswer>;
  /** The push provider's permission check and registration. */
  checkForPushPermission(): Promise<string>;
  registerForPushNotifications(): Promise<unknown>;
}

/**
 * Completes an e-mail sign-in from its link: the link's `code` is exchanged
 * for the user record, which signs in (asked first when another account is
 * signed in); push notifications are registered when already allowed; then
 * the route the link asked for, the route kept before sign-in or the
 * challenges tab opens. A sign-in that fails goes back to "/" with the reason
 * in `error`. Never rejects.
 */
export async function completeEmailSignIn(
  code: string,
  askedRoute: string | undefined,
  steps: EmailSignInSteps,
): Promise<void> {
  const fail = (text: string) => {
    logger.log(`Error signing in ${quote(text)}`);
    leaveTo({ pathname: '/', params: { error: text } });
  };
  try {
    const outcome = await backend.loginWithCode(code);
    if (outcome.kind === 'refused') return fail(outcome.error);
    if (outcome.kind === 'failed') return fail(errorMessage(outcome.error));
    // Another account signed in: asked first; staying keeps that session as it was,
    // and a newer link's question in this one's place leaves the way to that link.
    const answer = await steps.signInAs(outcome.value);
    if (answer === 'replaced') return;
    if (answer === 'stayed') {
      leaveTo(routes.challenges);
      return;
    }
  } catch (err) {
    return fail(errorMessage(err));
  }
  try {
    if ((await steps.checkForPushPermission()) === 'granted') {
      await steps.registerForPushNotifications();
    }
  } catch (err) {
    // The user is signed in all the same; the push provider logs its own failures.
    logger.debug('push registration failed', err);
  }
  if (askedRoute && isAppRoute(askedRoute)) {
    leaveTo(askedRoute);
    return;
  }
  const stored = takePendingRoute();
  leaveTo(stored ? { pathname: stored.pathname, params: stored.params } : routes.challenges);
}
