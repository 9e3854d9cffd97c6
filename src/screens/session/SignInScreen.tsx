/*
 * Shows the sign-in form and leads a signed-in user onward. The e-mail form and the Facebook
 * button report into the same state: a busy flag that swaps the form for a progress view, and an
 * error text that the `error` route parameter can also fill. A successful e-mail submit navigates
 * from its callback, a Facebook sign-in from its own, and a user already signed in from an effect
 * that waits for the root navigation key. Rendering prefers the account question, then the loading
 * message, then the form.
 */
import { useLocalSearchParams, useRootNavigationState } from 'expo-router';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { BusyView } from '@/components/BusyView';
import { Button } from '@/components/Button';
import { FacebookButton } from '@/components/FacebookButton';
import { EMAIL_FIELD, FormField } from '@/components/FormField';
import { useAuth } from '@/features/session';
import { takePendingRoute } from '@/features/session/pendingRoute';
import { hasUserId } from '@/features/session/signInOutcome';
import { submitSignIn } from '@/features/session/submitSessionForm';
import { useFacebookSignIn } from '@/features/session/useFacebookSignIn';
import { logger } from '@/logger';
import { navigateTo } from '@/navigation';
import { isAppRoute, routeParam } from '@/navigation/routeParams';
import { routes } from '@/navigation/routes';

import { useAccountSwitch } from './components/accountSwitch';
import { LogoBlock } from './components/LogoBlock';
import { SessionErrorCard } from './components/SessionErrorCard';
import { SessionPage, useKeyboardUp } from './components/SessionPage';
import { useBusy } from './components/useBusy';
import { useFocusHomes } from './components/useFocusHomes';
import { MessageScreen } from './MessageScreen';

/**
 * Route "/": sign-in by e-mail link or with Facebook. The route parameter
 * `error` (set when a sign-in link was refused) is shown in the error card.
 */
export default function SignInScreen() {
  const { user } = useAuth();
  const rootKey = useRootNavigationState()?.key;
  const errorParam = routeParam(useLocalSearchParams<{ error?: string | string[] }>().error);

  const [email, setEmail] = useState('');
  const { busy, setBusy, isBusy } = useBusy();
  const [errorText, setErrorText] = useState(errorParam ?? '');
  // A new `error` parameter replaces the text on show.
  const [shownParam, setShownParam] = useState(errorParam);
  // Setting state while rendering makes React render again at once, and recording the parameter
  // ends the loop. When "x" goes away the text stays, but `shownParam` becomes undefined, so a
  // second "x" counts as new and is shown again.
  if (errorParam !== shownParam) {
    setShownParam(errorParam);
    if (errorParam) setErrorText(errorParam);
  }

  const signedIn = hasUserId(user);
  // Redirect when ready: on mount and on every new key of the root navigation state.
  const redirectSignedIn = useEffectEvent(() => {
    // Reads the user of the latest render without making it a dependency. A Facebook sign-in on
    // the open screen therefore does not trigger this redirect, which would compete with the
    // pending route chosen in `afterFacebookSignIn`.
    if (signedIn) navigateTo(routes.challenges);
  });
  useEffect(() => {
    if (rootKey) redirectSignedIn();
  }, [rootKey]);

  const afterFacebookSignIn = useCallback(() => {
    const route = takePendingRoute();
    navigateTo(route ? { pathname: route.pathname, params: route.params } : routes.challenges);
  }, []);

  const focus = useFocusHomes();
  const { signInAs, question } = useAccountSwitch();
  const facebook = useFacebookSignIn({
    signInAs,
    setBusy,
    setError: setErrorText,
    afterSignIn: afterFacebookSignIn,
    nothingShown: focus.nothingShown,
  });

  const handleSubmit = () =>
    submitSignIn({ isBusy, setBusy, setError: setErrorText, nothingShown: focus.nothingShown }, email, {
      // The redirect in the reply is followed only if `isAppRoute` accepts it; otherwise the
      // confirmation screen opens.
      success: ({ redirect }) => navigateTo(isAppRoute(redirect) ? redirect : routes.emailConfirmation),
      refused: (error) => logger.debug('err.message:', error),
      failed: (_error, message) => logger.debug('err.message:', message),
    });

  // With the keyboard up the button waits right above it (see `SessionPage`).
  const keyboardUp = useKeyboardUp();
  const signInButton = (
    <Button mode="contained" onPress={handleSubmit} style={keyboardUp ? undefined : styles.button}>
      Sign in
    </Button>
  );

  // These early returns stay below every hook call, because React needs the same hooks in the same
  // order on each render.
  if (question) return question;
  if (signedIn) return <MessageScreen msg="Loading..." />;

  return (
    <SessionPage title="Pace Bird Sign In" focusKey={focus.headingKey} aboveKeyboard={busy ? undefined : signInButton}>
      {busy ? (
        <BusyView text="Logging in to Pace Bird..." label="Signing in" />
      ) : (
        <>
          <FacebookButton ready={facebook.ready} onPress={facebook.start} />
          <Text style={styles.or}>OR</Text>
          <FormField
            {...EMAIL_FIELD}
            value={email}
            onChangeText={setEmail}
            returnKeyType="go"
            onSubmitEditing={handleSubmit}
            focusKey={focus.fieldKey}
          />
          {keyboardUp ? null : signInButton}
        </>
      )}
      <SessionErrorCard text={errorText} setText={setErrorText} onClosed={focus.errorClosed} />
      {busy ? null : (
        <Button mode="outlined" onPress={() => navigateTo(routes.signUp)} style={styles.button}>
          {"Don't have an account? Sign Up"}
        </Button>
      )}
      <LogoBlock learnMore={!busy} />
    </SessionPage>
  );
}

const styles = StyleSheet.create({
  or: { textAlign: 'center', marginVertical: 12 },
  button: { marginTop: 12 },
});
