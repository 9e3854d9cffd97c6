/*
 * Runs the push request screen inside a small router, with a signed-in session, the app's own
 * PushProvider, fake platform notifications and a test backend. The tests follow each way out of
 * the screen: skipping, allowing, refusing and a permission that cannot be read. All of these must
 * end on the challenges page. Every test starts with an old registration in the store, which the
 * screen forgets as it opens.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { PushProvider } from '@/features/push';
import { AuthContext, type AuthContextValue } from '@/features/session/AuthContext';
import { notifications } from '@/platform/fakes/notifications';
import PushRequestScreen, { PUSH_REQUEST_TEXT } from '@/screens/push/PushRequestScreen';
import { appStore } from '@/store';
import { screenReader } from '@test/screenReader';
import { testBackendForFile } from '@test/testBackend';
import { userWith } from '@test/users';

const session: AuthContextValue = {
  user: userWith(1, { token: 'user-tok' }),
  url: undefined,
  signIn: async () => {},
  signOut: async () => {},
  refresh: async () => undefined,
};

function renderScreen() {
  return renderRouter(
    {
      // The provider sits in the layout, around the slot, so it stays mounted when the screen
      // gives way to the challenges page.
      _layout: () => (
        <AuthContext.Provider value={session}>
          <PushProvider>
            <Slot />
          </PushProvider>
        </AuthContext.Provider>
      ),
      'push-request': PushRequestScreen,
      'secure/challenges': () => <Text>challenges</Text>,
    },
    { initialUrl: '/push-request' },
  );
}

/** Lets the permission request and the navigation after it run. */
const flush = async () => {
  // Each empty act lets settled promises go on and React apply their updates. Several rounds are
  // needed because the request passes through a chain of awaits, and the fake timers are not
  // moved.
  for (let i = 0; i < 5; i += 1) await act(async () => {});
};

const server = testBackendForFile();
beforeEach(() => {
  // Gives the screen something to forget: without an old id, neither the clearing nor the fresh
  // POST would prove anything.
  appStore.set('pushToken', { id: 9, token: 'old-device-token' });
});
// Rendering the router leaves fake timers on, which would otherwise carry over into the next test.
afterEach(() => jest.useRealTimers());

describe('PushRequestScreen', () => {
  it('takes the focus on its heading, the logo, as it opens', async () => {
    renderScreen();
    await screenReader.settle();
    expect(screenReader.focused()).toEqual(['Pace Bird notifications']);
  });

  it('shows the logo as its heading and the explanation, clears the stored registration, and skips at once', () => {
    const app = renderScreen();
    expect(screen.getByRole('header', { name: 'Pace Bird notifications' })).toBeVisible();
    expect(screen.getByText(PUSH_REQUEST_TEXT)).toBeVisible();
    // Can be checked without waiting, as the render has already run the screen's mount effect.
    expect(appStore.get('pushToken')).toBeUndefined();

    fireEvent.press(screen.getByText('Nope, skip for now'));
    expect(app.getPathname()).toBe('/secure/challenges');
    expect(notifications.permissionRequests).toBe(0);
    expect(appStore.get('pushTokenStatus')).toBeUndefined();
  });

  // The last value is the number of device token fetches expected: 1 after "granted", 0 after
  // "denied".
  it.each([
    ['allows', 'granted', 1],
    ['refuses', 'denied', 0],
  ] as const)('goes on to the challenges once the user %s', async (_name, status, fetches) => {
    notifications.answer = { status, canAskAgain: false };
    const app = renderScreen();
    fireEvent.press(screen.getByText('Authorize Notifications'));
    expect(app.getPathname()).toBe('/push-request'); // not before the request has finished
    await flush();
    expect(app.getPathname()).toBe('/secure/challenges');
    expect(appStore.get('pushTokenStatus')).toBe(status);
    expect(notifications.tokenFetches).toBe(fetches);
  });

  it('has the allowed device registered anew: POST without the old id', async () => {
    // The id differs from the stored 9, so the store can match below only once this reply has been
    // saved.
    server.on('POST', '/users/push-tokens', { body: { id: 10, token: 'device-token-1' } });
    const app = renderScreen();
    jest.useRealTimers(); // the router's renderer turns fake timers on; HTTP needs the real ones
    fireEvent.press(screen.getByText('Authorize Notifications'));
    await waitFor(() => expect(appStore.get('pushToken')).toEqual({ id: 10, token: 'device-token-1' }));
    // Compares the whole list of requests, so a second call, another method or an `id` in the body
    // fails the test.
    expect(server.requests.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
      ['POST', '/users/push-tokens', { token: 'device-token-1', type: 'android' }],
    ]);
    expect(app.getPathname()).toBe('/secure/challenges');
  });

  it('goes on to the challenges also when the permission cannot be read', async () => {
    // An Error in place of a permission makes the registration reject. The screen logs it and
    // still navigates, because it does so in its `finally` block.
    notifications.permission = new Error('permission service gone');
    const app = renderScreen();
    fireEvent.press(screen.getByText('Authorize Notifications'));
    await flush();
    expect(app.getPathname()).toBe('/secure/challenges');
    expect(appStore.get('logs')?.at(-1)).toMatch(/: Error: permission service gone$/);
  });
});
