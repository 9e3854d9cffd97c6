import { Image, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { navigateTo } from '@/navigation';

import { SESSION_MAX_WIDTH } from './components/SessionPage';

const logo = require('@assets/images/logo.png');

export interface MessageScreenProps {
  /** One line above the logo; nothing is shown when it is absent or empty. */
  msg?: string;
}

/** A line of text above the app logo, with the way back to sign-in. */
export function MessageScreen({ msg }: MessageScreenProps) {
  const theme = useTheme();
  return (
    <View style={[styles.container, { backgroundColor: theme.colors.background }]}>
      {msg ? (
        <Text variant="titleMedium" style={styles.message}>
          {msg}
        </Text>
      ) : null}
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Pace Bird" />
      <Button mode="contained" onPress={() => navigateTo('/')} style={styles.button}>
        Back to Login
      </Button>
    </View>
  );
}

export default MessageScreen;

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24, paddingHorizontal: 48 },
  message: { textAlign: 'center', marginBottom: 24 },
  logo: { width: 200, height: 200, marginBottom: 24 },
  // Full width on a phone; a readable width in the middle of a wide window.
  button: { width: '100%', maxWidth: SESSION_MAX_WIDTH },
});
