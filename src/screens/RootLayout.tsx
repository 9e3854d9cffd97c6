import { Stack } from 'expo-router';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { paperSettings } from '@/paperSettings';
import { AppleHealthProvider } from '@/providers/AppleHealthProvider';
import { AuthProvider } from '@/providers/AuthProvider';
import { HealthConnectProvider } from '@/providers/HealthConnectProvider';
import { PushProvider } from '@/providers/PushProvider';
import { startApp } from '@/providers/startApp';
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
 * The theme, the four app-wide providers, and the current route's screen
 * without a header. Screens move through this stack by the rules of
 * `@/navigation`: the tab frame and the sign-in screen are its roots.
 */
export default function RootLayout() {
  // Opens the store and installs the notification presentation before the
  // providers below first render; once per app run.
  startApp();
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
