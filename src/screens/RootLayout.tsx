import { Stack } from 'expo-router';
import { StatusBar, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ringKeyboardFocusOnly } from '@/components/focusRing';
import { HealthConnectProvider } from '@/features/health';
import { AppleHealthProvider } from '@/features/health/AppleHealthProvider';
import { PushProvider } from '@/features/push';
import { AuthProvider } from '@/features/session';
import { isAuthorizationReturn, startApp } from '@/features/startApp';
import { paperSettings } from '@/paperSettings';
import { theme } from '@/theme';

import { PreviewInsets } from './previewInsets';

/**
 * Routes that place themselves in the safe area: the tab frame (its pages
 * below the status bar, its tab bar above the navigation bar), Support (its
 * header bar) and Logs. Every other screen gets the insets from the stack.
 */
const OWN_INSETS = new Set(['secure', 'support', 'logs']);

/** The stack's screens, each inside the safe area (the app draws edge to edge). */
function Screens() {
  const insets = useSafeAreaInsets();
  return (
    <Stack
      screenOptions={({ route }) => ({
        headerShown: false,
        contentStyle: OWN_INSETS.has(route.name)
          ? undefined
          : {
              backgroundColor: theme.colors.background,
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
      })}
    />
  );
}

/**
 * What such a popup shows until the app that opened it closes it: nothing of
 * the app runs in it, so it neither routes the callback a second time nor
 * writes to the store the two windows share.
 */
function AuthorizationReturn() {
  return (
    <View style={styles.returning}>
      <Text accessibilityRole="header" style={styles.returningText}>
        Returning to Pace Bird…
      </Text>
    </View>
  );
}

/**
 * The theme, the four app-wide providers, and the current route's screen
 * without a header. Screens move through this stack by the rules of
 * `@/navigation`: the tab frame and the sign-in screen are its roots.
 */
export default function RootLayout() {
  if (isAuthorizationReturn()) return <AuthorizationReturn />;
  // Opens the store and installs the notification presentation before the
  // providers below first render; once per app run.
  startApp();
  ringKeyboardFocusOnly();
  return (
    <PreviewInsets>
      {/* Dark icons over the light background on every screen (the launch window has them from the app theme). */}
      <StatusBar barStyle="dark-content" />
      <PaperProvider theme={theme} settings={paperSettings}>
        <AppleHealthProvider>
          <HealthConnectProvider>
            <AuthProvider>
              <PushProvider>
                <Screens />
              </PushProvider>
            </AuthProvider>
          </HealthConnectProvider>
        </AppleHealthProvider>
      </PaperProvider>
    </PreviewInsets>
  );
}

const styles = StyleSheet.create({
  returning: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
  returningText: { fontSize: 18, color: theme.colors.onBackground, textAlign: 'center', padding: 24 },
});
