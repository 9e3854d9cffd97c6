/*
 * Test support that mounts the session screens in an in-memory router, so a test can navigate
 * between them as the app does. Both ways in share one route table: `renderSession` starts at the
 * URL it is given, while `openLink` builds on it, starting at the blank splash page and pushing
 * the link from there.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PushProvider } from '@/features/push';
import { AuthProvider } from '@/features/session';
import { theme } from '@/theme';
import { fakeClock } from '@test/realTime';

import Entry from '../Entry';
import SignInScreen from '../SignInScreen';
import SignUpScreen from '../SignUpScreen';

function blank(name: string) {
  return function Blank() {
    return <Text>{name} screen</Text>;
  };
}

function Layout() {
  return (
    <PaperProvider theme={theme}>
      <AuthProvider>
        <PushProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </PushProvider>
      </AuthProvider>
    </PaperProvider>
  );
}

/** The three session screens under the app's real session and push providers; other routes are blanks. */
export function renderSession(initialUrl: string) {
  const app = renderRouter(
    {
      _layout: Layout,
      index: SignInScreen,
      entry: Entry,
      signup: SignUpScreen,
      'email-confirmation': blank('email-confirmation'),
      signout: blank('signout'),
      splash: blank('splash'),
      support: blank('support'),
      'secure/challenges': blank('challenges'),
      'secure/activities': blank('activities'),
    },
    { initialUrl },
  );
  // Called after the render, so this clock is the one in force when the caller gets the app.
  fakeClock();
  return app;
}

/** Opens `url` on a running app, as an incoming link does. */
export function openLink(url: string) {
  // Splash is a blank, so no session screen has mounted before the link arrives.
  const app = renderSession('/splash');
  act(() => router.push(url));
  return app;
}
