/*
 * Mounts the message screens and the sign-out screen at "/screen" in a two-route test router, with
 * a hand-made auth value above them, and checks what they show and when they move to "/". The
 * route "/" is a bare text, so arriving there proves the navigation without the real sign-in form.
 * Sign-out is steered by a signOut that the test resolves or rejects itself.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Image, Text } from 'react-native';

import { AuthContext, type AuthContextValue } from '@/features/session/AuthContext';
import EmailConfirmationScreen from '@/screens/session/EmailConfirmationScreen';
import { MessageScreen } from '@/screens/session/MessageScreen';
import SignOut from '@/screens/session/SignOut';
import Splash from '@/screens/session/Splash';

function renderScreen(route: () => React.ReactElement, signOut: AuthContextValue['signOut'] = async () => {}) {
  const auth: AuthContextValue = {
    user: undefined,
    url: undefined,
    signIn: async () => {},
    signOut,
    refresh: async () => undefined,
  };
  return renderRouter(
    {
      _layout: () => (
        <AuthContext.Provider value={auth}>
          <Slot />
        </AuthContext.Provider>
      ),
      index: () => <Text>sign in</Text>,
      screen: route,
    },
    { initialUrl: '/screen' },
  );
}

/**
 * Lists the texts in drawing order, so an extra or empty Text fails the comparison too: with msg
 * "" just "Back to Login" may remain.
 */
const texts = () => screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);

describe('message screens', () => {
  it.each([
    ['a message', () => <MessageScreen msg="Loading..." />, ['Loading...', 'Back to Login']],
    ['an empty message', () => <MessageScreen msg="" />, ['Back to Login']],
    ['route "/splash"', Splash, ['Back to Login']],
    ['the e-mail confirmation', EmailConfirmationScreen, ['Check your email for a sign in link.', 'Back to Login']],
  ])('%s: shows its text, the logo and "Back to Login", which opens "/"', (_name, route, shown) => {
    const app = renderScreen(route);
    expect(texts()).toEqual(shown);
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
    fireEvent.press(screen.getByText('Back to Login'));
    expect(app.getPathname()).toBe('/');
  });
});

describe('SignOut', () => {
  it('opens "/" only once signOut has finished', async () => {
    let finish!: () => void;
    // A promise runs its executor at once, so `finish` is set as soon as the screen calls signOut,
    // and not before.
    const signOut = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const app = renderScreen(SignOut, signOut);
    expect(screen.getByText('Pace Bird Sign Out')).toBeVisible();
    expect(screen.getByText('Signing out of Pace Bird...')).toBeVisible();
    // Flushes effects and settled promises while signOut is still pending; a screen that navigated
    // without waiting would be at "/" after this.
    await act(async () => {});
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe('/screen');
    await act(async () => finish());
    expect(app.getPathname()).toBe('/');
    // Counted again after the navigation, as a redraw on the way out must not start a second
    // sign-out.
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('still returns to "/" when signOut fails', async () => {
    const app = renderScreen(SignOut, async () => {
      throw new Error('keystore');
    });
    await act(async () => {});
    expect(app.getPathname()).toBe('/');
  });
});
