import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useFocusHome } from '@/components/announce';
import { Button } from '@/components/Button';
import { forgetPushRecord, usePush } from '@/features/push';
import { logger } from '@/logger';
import { navigateTo, useScreenTransition } from '@/navigation';
import { routes } from '@/navigation/routes';

const logo = require('@assets/images/logo.png');

/** @exportedForTests */
export const PUSH_REQUEST_TEXT =
  'Pace Bird treats push notifications as a privilege. They are only used to notify you of relevant challenge updates and challenge feed posts.';

/** The app's own word on notifications before the platform asks; both answers go on to the challenges tab. */
export default function PushRequestScreen() {
  const theme = useTheme();
  const { registerForPushNotifications } = usePush();
  const [asking, setAsking] = useState(false);
  const heading = useRef<View>(null);
  const onLayout = useFocusHome(heading, 'heading', useScreenTransition());

  // The token reported next is registered as a new registration.
  useEffect(() => {
    forgetPushRecord();
  }, []);

  const authorize = async () => {
    setAsking(true);
    try {
      await registerForPushNotifications();
    } catch (error) {
      logger.log(error);
    } finally {
      setAsking(false);
      navigateTo(routes.challenges);
    }
  };

  return (
    // It scrolls: with the largest system font the text and both buttons outgrow a phone's screen.
    <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={styles.container}>
      {/* The screen has no title of its own: its logo is its heading, and its focus home. */}
      <View
        ref={heading}
        onLayout={onLayout}
        accessible
        accessibilityRole="header"
        accessibilityLabel="Pace Bird notifications"
      >
        <Image source={logo} style={styles.logo} resizeMode="contain" />
      </View>
      <Text variant="titleMedium" style={styles.message}>
        {PUSH_REQUEST_TEXT}
      </Text>
      <Button mode="contained" onPress={authorize} loading={asking} disabled={asking} style={styles.button}>
        Authorize Notifications
      </Button>
      <Button mode="outlined" onPress={() => navigateTo(routes.challenges)} disabled={asking} style={styles.button}>
        Nope, skip for now
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 200, height: 200, marginBottom: 24 },
  message: { textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'stretch', width: '100%', maxWidth: 480, marginBottom: 12 },
});
