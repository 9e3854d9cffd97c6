import { useLocalSearchParams } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';

import { usePush } from '@/features/push';
import { useAuth } from '@/features/session';
import { completeEmailSignIn } from '@/features/session/completeEmailSignIn';
import { hasUserId } from '@/features/session/signInOutcome';
import { leaveTo } from '@/navigation';
import { routeParam } from '@/navigation/routeParams';
import { routes } from '@/navigation/routes';

import { useAccountSwitch } from './components/accountSwitch';
import { MessageScreen } from './MessageScreen';

type Params = { code?: string | string[]; redirect?: string | string[] };

/**
 * Route "/entry": completes an e-mail sign-in (`completeEmailSignIn`) with
 * the link's `code` and `redirect`, showing a wait meanwhile and the account
 * question when another account is signed in. Without a code it goes back
 * to "/".
 */
export default function Entry() {
  const auth = useAuth();
  const push = usePush();
  const params = useLocalSearchParams<Params>();
  const code = routeParam(params.code);
  const redirect = routeParam(params.redirect);
  const { signInAs, question } = useAccountSwitch();

  // Started once per code, with the asked-for route and the push provider of that moment.
  const complete = useEffectEvent((signInCode: string) => {
    completeEmailSignIn(signInCode, redirect, {
      signInAs,
      checkForPushPermission: () => push.checkForPushPermission(),
      registerForPushNotifications: () => push.registerForPushNotifications(),
    }).catch(() => {});
  });
  useEffect(() => {
    if (code) complete(code);
    else leaveTo(routes.signIn);
  }, [code]);

  return question ?? <MessageScreen msg={hasUserId(auth.user) ? 'Loading...' : 'Signing In...'} />;
}
