import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { navigateTo } from '@/navigation';
import { usePush } from '@/providers/PushProvider';
import { log, useStoreValue } from '@/store';

const logo = require('@assets/images/logo.png');

export const PUSH_REQUEST_TEXT =
  'Pace Bird treats push notifications as a privilege. They are only used to notify you of relevant challenge updates and challenge feed posts.';

/** The app's own word on notifications before the platform asks; both answers go on to the challenges tab. */
export default function PushRequestScreen() {
  const theme = useTheme();
  const { registerForPushNotifications } = usePush();
  const [, setPushToken] = useStoreValue('pushToken');
  const [asking, setAsking] = useState(false);

  // The token reported next is registered as a new registration.
  useEffect(() => {
    setPushToken(undefined);
  }, [setPushToken]);

  const authorize = async () => {
    setAsking(true);
    try {
      await registerForPushNotifications();
    } catch (error) {
      log(error);
    } finally {
      setAsking(false);
      navigateTo('/secure/challenges');
    }
  };

  return (
    <View style={[styles.container, { backgroundColor: theme.colors.background }]}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Pace Bird" />
      <Text variant="titleMedium" style={styles.message}>
        {PUSH_REQUEST_TEXT}
      </Text>
      <Button mode="contained" onPress={authorize} loading={asking} disabled={asking} style={styles.button}>
        Authorize Notifications
      </Button>
      <Button mode="text" onPress={() => navigateTo('/secure/challenges')} disabled={asking} style={styles.button}>
        Nope, skip for now
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 200, height: 200, marginBottom: 24 },
  message: { textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'stretch', marginHorizontal: 24, marginBottom: 12 },
});
