/*
 * Signs a second account in while the first account's Challenges page is still mounted, and checks
 * that the page loads again under the new session. Page storage carries the user to the page:
 * `greetOnStart` reads it when a document starts, so the greeting tells whose session that load
 * saw. The first load must therefore finish before `/entry` is pushed, and the reload count is
 * taken in between.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SITE_URL } from '@/config';
import { pageStorage, webViews } from '@/platform/fakes/webView';
import { AuthProvider } from '@/providers/AuthProvider';
import { PushContext, type PushContextValue } from '@/providers/PushProvider';
import Entry from '@/screens/session/Entry';
import { appStore } from '@/store';
import { fakeClock, until } from '@test/realTime';
import { testBackendForFile } from '@test/testBackend';
import { TAB_USER } from '@test/users';

import Challenges from '../Challenges';
import TabsLayout from '../TabsLayout';

const server = testBackendForFile();
const SITE = new URL(SITE_URL).origin;
const GRACE = { id: 8, token: 'tok-8', name: 'Grace' };

const push: PushContextValue = {
  checkForPushPermission: async () => 'denied',
  registerForPushNotifications: async () => undefined,
  clearNotifications: async () => {},
};

/**
 * The session provider sits in the root layout, above the stack, so it stays mounted while screens
 * are pushed and replaced.
 */
function Root() {
  return (
    <AuthProvider>
      <PushContext.Provider value={push}>
        <Stack screenOptions={{ headerShown: false }} />
      </PushContext.Provider>
    </AuthProvider>
  );
}

/** The site's own first script: greets whoever "pb:user" names when the document starts. */
function greetOnStart(page: Record<string, unknown>) {
  const storage = page.localStorage as { getItem(key: string): string | null };
  const raw = storage.getItem('pb:user');
  // Written once per document: a changed storage entry alone leaves the old greeting in place
  // until the next load.
  page.greeting = raw ? `Hello, ${(JSON.parse(raw) as { name: string }).name}!` : 'Nobody is signed in';
}

describe('another account signed in while the tab pages live', () => {
  it("Continue leaves no page of the user before on screen: the page loads again with the new account's session", async () => {
    appStore.set('user', TAB_USER);
    const app = renderRouter(
      {
        _layout: Root,
        index: () => <Text>sign in</Text>,
        entry: Entry,
        'secure/_layout': TabsLayout,
        'secure/challenges': Challenges,
        'secure/activities': () => null,
        'secure/apps': () => null,
        'secure/account': () => null,
      },
      { initialUrl: '/secure/challenges' },
    );
    fakeClock();
    const view = webViews.latest('challenges-web-view');
    view.pageScript = greetOnStart;
    view.load();
    await act(async () => {});
    expect(view.page?.greeting).toBe('Hello, Ada!');
    const loadsAsked = view.reloads;

    server.on('POST', '/login', { body: GRACE });
    // Pushed on top of the tabs, so the frame and its web view stay alive beneath the entry
    // screen.
    act(() => router.push('/entry?code=c1'));
    fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
    await until(() => expect(app.getPathname()).toBe('/secure/challenges'));
    expect(appStore.get('user')).toMatchObject(GRACE);

    // The same web view, asked to load its page again; the platform then loads it.
    expect(webViews.latest('challenges-web-view')).toBe(view);
    // Exactly one more reload: none would leave the former user's page up, and two would load it
    // twice.
    expect(view.reloads).toBe(loadsAsked + 1);
    view.load();
    await act(async () => {});
    expect(view.page?.greeting).toBe('Hello, Grace!');
    expect(pageStorage.get(SITE)?.get('pb:user')).toBe(JSON.stringify(appStore.get('user')));
  });
});
