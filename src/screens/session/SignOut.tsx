import { useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, type Text as NativeText, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useFocusHome } from '@/components/announce';
import { BusyIndicator } from '@/components/BusyView';
import { Heading } from '@/components/Heading';
import { useAuth } from '@/features/session';
import { navigateTo, useScreenTransition } from '@/navigation';
import { routes } from '@/navigation/routes';

/**
 * Route "/signout": signs the user out, then returns to the sign-in screen.
 * It takes the place of the screen that asked for it (see `@/navigation`),
 * and Back does nothing while it works: the screens of the signed-in area
 * are not shown again halfway through a sign-out.
 */
export default function SignOut() {
  const { signOut } = useAuth();
  const theme = useTheme();
  const started = useRef(false);
  const heading = useRef<NativeText>(null);
  const onLayout = useFocusHome(heading, 'heading', useScreenTransition());

  // Handlers run newest first, so this one takes Back before the router's.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const init = async () => {
      try {
        await signOut();
      } catch {
        // signOut clears the session even when the platform's secure store
        // fails, so the way back to sign-in stays open.
      }
      navigateTo(routes.signIn);
    };
    void init();
  }, [signOut]);

  return (
    <View style={[styles.container, { backgroundColor: theme.colors.background }]}>
      <Heading ref={heading} onLayout={onLayout} variant="headlineSmall" style={styles.title}>
        Pace Bird Sign Out
      </Heading>
      <Text style={styles.text}>Signing out of Pace Bird...</Text>
      <BusyIndicator label="Signing out" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginBottom: 12, textAlign: 'center' },
  text: { marginBottom: 24, textAlign: 'center' },
});
