import { useRef } from 'react';
import { Image, ScrollView, StyleSheet, type Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useFocusHome } from '@/components/announce';
import { Button } from '@/components/Button';
import { Heading } from '@/components/Heading';
import { navigateTo, useScreenTransition } from '@/navigation';
import { routes } from '@/navigation/routes';

import { SESSION_MAX_WIDTH } from './components/SessionPage';

const logo = require('@assets/images/logo.png');

interface MessageScreenProps {
  /** One line above the logo; nothing is shown when it is absent or empty. */
  msg?: string;
}

/**
 * A line of text above the app logo, with the way back to sign-in. The line
 * is the screen's heading; without a line the logo, named "Pace Bird", is
 * the heading. The screen reader's focus goes to the heading when the screen
 * opens (and when a line appears or goes), so the line is read on arrival;
 * the line is also a live region, so a wait that turns into another
 * ("Signing In..." into "Loading...") is read out as it changes.
 */
export function MessageScreen({ msg }: MessageScreenProps) {
  const theme = useTheme();
  const line = useRef<Text>(null);
  const logoHeading = useRef<View>(null);
  const transition = useScreenTransition();
  const lineLaidOut = useFocusHome(line, msg ? 'message' : undefined, transition);
  const logoLaidOut = useFocusHome(logoHeading, msg ? undefined : 'logo', transition);
  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={styles.container}>
      {msg ? (
        <Heading
          ref={line}
          onLayout={lineLaidOut}
          variant="titleMedium"
          style={styles.message}
          accessibilityLiveRegion="polite"
        >
          {msg}
        </Heading>
      ) : null}
      <View
        ref={logoHeading}
        onLayout={logoLaidOut}
        accessible={!msg}
        accessibilityRole={msg ? undefined : 'header'}
        accessibilityLabel={msg ? undefined : 'Pace Bird'}
      >
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Pace Bird" />
      </View>
      <Button mode="contained" onPress={() => navigateTo(routes.signIn)} style={styles.button}>
        Back to Login
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
    paddingHorizontal: 48,
  },
  message: { textAlign: 'center', marginBottom: 24 },
  logo: { width: 200, height: 200, marginBottom: 24 },
  // Full width on a phone; a readable width in the middle of a wide window.
  button: { width: '100%', maxWidth: SESSION_MAX_WIDTH },
});
