import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BusyView } from '@/components/BusyView';
import { Button } from '@/components/Button';
import { FacebookButton } from '@/components/FacebookButton';
import { EMAIL_FIELD, FormField, type FormFieldHandle } from '@/components/FormField';
import { useAuth } from '@/features/session';
import { hasUserId } from '@/features/session/signInOutcome';
import { submitSignUp } from '@/features/session/submitSessionForm';
import { useFacebookSignIn } from '@/features/session/useFacebookSignIn';
import { logger } from '@/logger';
import { navigateTo } from '@/navigation';
import { routes } from '@/navigation/routes';

import { useAccountSwitch } from './components/accountSwitch';
import { LogoBlock, SiteLink } from './components/LogoBlock';
import { SessionErrorCard } from './components/SessionErrorCard';
import { SessionPage, useKeyboardUp } from './components/SessionPage';
import { useBusy } from './components/useBusy';
import { useFocusHomes } from './components/useFocusHomes';

interface SignUpForm {
  email: string;
  fname: string;
  lname: string;
}

const NAME_FIELD = { keyboardType: 'default', autoCapitalize: 'sentences' } as const;

/**
 * Android's autofill knows the name parts as "name-given" and "name-family";
 * browsers (the web preview) only as HTML's "given-name" and "family-name".
 */
const GIVEN_NAME = Platform.OS === 'web' ? 'given-name' : 'name-given';
const FAMILY_NAME = Platform.OS === 'web' ? 'family-name' : 'name-family';

/** The form's fields, in this order. */
const FIELDS = [
  { name: 'fname', label: 'First Name', autoComplete: GIVEN_NAME, ...NAME_FIELD },
  { name: 'lname', label: 'Last Name', autoComplete: FAMILY_NAME, ...NAME_FIELD },
  { name: 'email', ...EMAIL_FIELD },
] as const;

const NBSP = '\u00A0';

/**
 * Narrowest the "Already have an account? Sign In" button gets beside the
 * logo (its label then takes two lines), at the normal font size. Where the
 * row cannot give it that, the button moves below the logo.
 */
const SIGN_IN_BUTTON_MIN_WIDTH = 170;

/**
 * Route "/signup": registration by name and e-mail (a sign-in link follows by
 * e-mail), or Facebook, which signs the user in at once. Unlike the sign-in
 * screen it has no loading view, always goes to the challenges tab after
 * Facebook (the pending route stays), and hides the way back to sign-in while
 * an error is shown.
 */
export default function SignUpScreen() {
  const { user } = useAuth();
  const [form, setForm] = useState<SignUpForm>({ email: '', fname: '', lname: '' });
  const { busy, setBusy, isBusy } = useBusy();
  const [errorText, setErrorText] = useState('');

  const handleChange = (field: keyof SignUpForm, text: string) => setForm((current) => ({ ...current, [field]: text }));

  // The focus check and the Facebook completion may both ask for the challenges tab
  // as one sign-in lands; the screen leaves once, and may leave again after it was left.
  const navigation = useNavigation();
  const leaving = useRef(false);
  useEffect(() => navigation.addListener('blur', () => (leaving.current = false)), [navigation]);
  const goToChallenges = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    navigateTo(routes.challenges);
  }, []);

  const focus = useFocusHomes();
  const { signInAs, question } = useAccountSwitch();
  const facebook = useFacebookSignIn({
    signInAs,
    setBusy,
    setError: setErrorText,
    afterSignIn: goToChallenges,
    nothingShown: focus.nothingShown,
  });

  // On focus and on every change of the user while focused.
  useFocusEffect(
    useCallback(() => {
      if (hasUserId(user)) goToChallenges();
    }, [user, goToChallenges]),
  );

  // The submit key of a field moves to the next one; on the last it sends the form.
  const inputs = useRef<(FormFieldHandle | null)[]>([]);
  const focusField = (index: number) => inputs.current[index]?.focus();

  const handleSubmit = () =>
    submitSignUp({ isBusy, setBusy, setError: setErrorText, nothingShown: focus.nothingShown }, form, {
      success: () => navigateTo(routes.emailConfirmation),
      refused: (error) => logger.debug('sign up refused', error),
      failed: (error, message) => logger.debug(error, message),
    });

  // A larger system font needs a wider button for the same two lines.
  const { fontScale } = useWindowDimensions();
  const signInButton = [styles.signIn, { flexBasis: SIGN_IN_BUTTON_MIN_WIDTH * fontScale }];

  // With the keyboard up the button waits right above it (see `SessionPage`).
  const keyboardUp = useKeyboardUp();
  const signUpButton = (
    <Button mode="contained" onPress={handleSubmit} style={keyboardUp ? undefined : styles.button}>
      Sign Up
    </Button>
  );

  if (question) return question;

  return (
    <SessionPage title="Pace Bird Sign Up" focusKey={focus.headingKey} aboveKeyboard={busy ? undefined : signUpButton}>
      {busy ? (
        <BusyView text="Logging into Pace Bird..." label="Signing up" />
      ) : (
        <>
          <FacebookButton ready={facebook.ready} onPress={facebook.start} />
          <Text style={styles.or}>OR</Text>
          {FIELDS.map(({ name, ...field }, index) => {
            const last = index === FIELDS.length - 1;
            return (
              <FormField
                key={name}
                {...field}
                ref={(input) => {
                  inputs.current[index] = input;
                }}
                value={form[name]}
                onChangeText={(text) => handleChange(name, text)}
                returnKeyType={last ? 'go' : 'next'}
                submitBehavior={last ? 'blurAndSubmit' : 'submit'}
                onSubmitEditing={last ? handleSubmit : () => focusField(index + 1)}
                style={styles.input}
                focusKey={name === 'email' ? focus.fieldKey : undefined}
              />
            );
          })}
          {/* The sentence flows around its two links, each a full touch target of its own. */}
          <View style={styles.terms} testID="terms">
            <Text style={styles.termsText}>{`By signing up you are agreeing to the Pace Bird${NBSP}`}</Text>
            <SiteLink path="/terms">Terms of Service</SiteLink>
            <Text style={styles.termsText}>{`${NBSP}and${NBSP}`}</Text>
            <View style={styles.lastLink}>
              <SiteLink path="/privacy">Privacy Policy</SiteLink>
              <Text style={styles.termsText}>.</Text>
            </View>
          </View>
          {keyboardUp ? null : signUpButton}
        </>
      )}
      <SessionErrorCard text={errorText} setText={setErrorText} onClosed={focus.errorClosed} />
      {busy ? (
        <LogoBlock learnMore={false} />
      ) : (
        <View style={styles.footer}>
          <LogoBlock learnMore />
          {errorText === '' ? (
            <Button mode="outlined" onPress={() => navigateTo(routes.signIn)} style={signInButton}>
              Already have an account? Sign In
            </Button>
          ) : null}
        </View>
      )}
    </SessionPage>
  );
}

const styles = StyleSheet.create({
  or: { textAlign: 'center', marginVertical: 12 },
  input: { marginBottom: 8 },
  terms: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginVertical: 4 },
  termsText: { flexShrink: 1 },
  lastLink: { flexDirection: 'row', alignItems: 'center' },
  button: { marginTop: 12 },
  // The logo and "Learn more" beside the button where the row is wide enough, above it where not.
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 12,
    rowGap: 8,
    marginTop: 8,
  },
  signIn: { flexGrow: 1, flexShrink: 1 },
});
