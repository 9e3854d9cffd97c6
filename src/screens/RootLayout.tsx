import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

import { AppleHealthProvider } from '@/providers/AppleHealthProvider';
import { AuthProvider } from '@/providers/AuthProvider';
import { HealthConnectProvider } from '@/providers/HealthConnectProvider';
import { PushProvider } from '@/providers/PushProvider';
import { startApp } from '@/providers/startApp';
import { paperSettings } from '@/paperSettings';
import { theme } from '@/theme';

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
    <PaperProvider theme={theme} settings={paperSettings}>
      <AppleHealthProvider>
        <HealthConnectProvider>
          <AuthProvider>
            <PushProvider>
              <Stack screenOptions={{ headerShown: false }} />
            </PushProvider>
          </AuthProvider>
        </HealthConnectProvider>
      </AppleHealthProvider>
    </PaperProvider>
  );
}
