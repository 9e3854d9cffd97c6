import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef } from 'react';

import { backend } from '@/backend';
import { quote } from '@/lib/quote';
import { logger } from '@/logger';
import { leaveTo } from '@/navigation';
import { isAppRoute, routeParam } from '@/navigation/routeParams';
import { useAuth } from '@/providers/AuthProvider';
import { usePush } from '@/providers/PushProvider';
import { useStoreValue } from '@/store';

import { useAccountSwitch } from './components/accountSwitch';
import { errorMessage, hasUserId } from './components/signInOutcome';
import { MessageScreen } from './MessageScreen';

type Params = { code?: string | string[]; redirect?: string | string[] };

/**
 * Route "/entry": completes an e-mail sign-in. The link's `code` is exchanged
 * for the user record, push notifications are registered when already
 * allowed, then the asked-for route, the pending route or the challenges tab
 * opens. A sign-in that fails goes back to "/" with the reason in `error`.
 */
export default function Entry() {
  const auth = useAuth();
  const push = usePush();
  const params = useLocalSearchParams<Params>();
  const code = routeParam(params.code);
  const redirect = routeParam(params.redirect);
  const [pending, setPending] = useStoreValue('redirect');
  const { signInAs, question } = useAccountSwitch();

  const latest = useRef({ auth, push, redirect, pending, setPending, signInAs });
  useEffect(() => {
    latest.current = { auth, push, redirect, pending, setPending, signInAs };
  });

  useEffect(() => {
    if (!code) {
      leaveTo('/');
      return;
    }
    const { redirect: asked } = latest.current;
    login(code, asked).catch(() => {});
    // `login` reads the latest session, push and pending route when it needs them.

    async function login(signInCode: string, askedRoute: string | undefined) {
      const fail = (text: string) => {
        logger.log(`Error signing in ${quote(text)}`);
        leaveTo({ pathname: '/', params: { error: text } });
      };
      try {
        const outcome = await backend.loginWithCode(signInCode);
        if (outcome.kind === 'refused') return fail(outcome.error);
        if (outcome.kind === 'failed') return fail(errorMessage(outcome.error));
        // Another account signed in: asked first; staying keeps that session as it was,
        // and a newer link's question in this one's place leaves the way to that link.
        const answer = await latest.current.signInAs(outcome.value);
        if (answer === 'replaced') return;
        if (answer === 'stayed') {
          leaveTo('/secure/challenges');
          return;
        }
      } catch (err) {
        return fail(errorMessage(err));
      }
      try {
        if ((await latest.current.push.checkForPushPermission()) === 'granted') {
          await latest.current.push.registerForPushNotifications();
        }
      } catch (err) {
        // The user is signed in all the same; the push provider logs its own failures.
        logger.debug('push registration failed', err);
      }
      if (askedRoute && isAppRoute(askedRoute)) {
        leaveTo(askedRoute);
        return;
      }
      const stored = latest.current.pending;
      if (stored) {
        latest.current.setPending();
        leaveTo({ pathname: stored.pathname, params: stored.params });
        return;
      }
      leaveTo('/secure/challenges');
    }
  }, [code]);

  return question ?? <MessageScreen msg={hasUserId(auth.user) ? 'Loading...' : 'Signing In...'} />;
}
