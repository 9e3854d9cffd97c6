/*
 * Runs sign-out and a change of account through the real session provider, tab frame and screens,
 * with fake web views and a test backend in place of the outside. A test renders the app signed
 * in, starts a sign-out by a page message or by route, and then checks three things that must
 * agree: the user in the app store, the scripts and storage of the web views, and the current
 * path. The session has to stay in the store until the pages confirm the removal or the time limit
 * passes, so many checks look at the state just before that point as well as after it.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SESSION_REMOVAL_LIMIT_MS } from '@/bridge/liveWebViews';
import { SITE_URL } from '@/config';
import { PushContext, type PushContextValue } from '@/features/push';
import { AuthProvider } from '@/features/session';
import { pageStorage, webViews } from '@/platform/fakes/webView';
import Support from '@/screens/account/Support';
import Entry from '@/screens/session/Entry';
import SignOut from '@/screens/session/SignOut';
import { appStore } from '@/store';
import { makePage } from '@test/pageRunner';
import { fakeClock, settle, until } from '@test/realTime';
import { testBackendForFile } from '@test/testBackend';
import { TAB_USER, userWith } from '@test/users';

import Account from '../Account';
import Challenges from '../Challenges';
import TabsLayout from '../TabsLayout';

/**
 * One object for the whole file: the store is compared with it by value, and the page storage with
 * its exact JSON text.
 */
const USER = { ...TAB_USER, timestamp: Date.now() };
/**
 * An asymmetric matcher, so it works only inside equality checks such as toEqual and
 * toContainEqual; toContain compares by identity and would never match it.
 */
const REMOVAL = expect.stringContaining('window.localStorage.removeItem("pb:user")');
const SITE = new URL(SITE_URL).origin;
const server = testBackendForFile();

const push: PushContextValue = {
  checkForPushPermission: async () => 'granted',
  registerForPushNotifications: async () => undefined,
  clearNotifications: async () => {},
};

function Root() {
  return (
    <AuthProvider>
      <PushContext.Provider value={push}>
        <Stack screenOptions={{ headerShown: false }} />
      </PushContext.Provider>
    </AuthProvider>
  );
}

/** The real session provider, tab frame, tab pages, Support and sign-out screen. */
function renderSignedIn() {
  // The session is in the store before the first render, so the provider starts signed in and the
  // protected initial route can open.
  appStore.set('user', USER);
  const app = renderRouter(
    {
      _layout: Root,
      // The tests take arrival at this route, path "/", as the end of a sign-out.
      index: () => <Text>sign in</Text>,
      signout: SignOut,
      entry: Entry,
      support: Support,
      'secure/_layout': TabsLayout,
      'secure/challenges': Challenges,
      'secure/activities': () => null,
      'secure/apps': () => null,
      'secure/account': Account,
    },
    { initialUrl: '/secure/challenges' },
  );
  // Comes after renderRouter, which puts fake timers in place itself. The time limit test moves
  // this clock by hand.
  fakeClock();
  return app;
}

/** What each live web view had received at the moment the session left the store. */
function injectedWhenUserLeaves(): Map<string, string[]> {
  const seen = new Map<string, string[]>();
  // Has to be subscribed before the sign-out starts. Changes that leave a user in the store are
  // ignored; the first removal takes the snapshot and ends the subscription, so nothing later can
  // overwrite it. The lists are copied because a view may receive more scripts afterwards.
  const stop = appStore.subscribe('user', () => {
    if (appStore.get('user') !== undefined) return;
    for (const view of webViews.all) if (view.mounted) seen.set(view.props.testID ?? '', [...view.injected]);
    stop();
  });
  // Still empty when returned: callers read it only after waiting for the sign-out to finish.
  return seen;
}

describe('sign-out', () => {
  it('a logout from a page takes "pb:user" out of every live web view before the session goes', async () => {
    const app = renderSignedIn();
    testRouter.push('/secure/account');
    testRouter.push('/support');
    const seen = injectedWhenUserLeaves();

    webViews.latest('account-web-view').message('{"logout":true}', `${SITE_URL}/account`);
    await until(() => expect(app.getPathname()).toBe('/'));

    // The sign-out screen took the place of Support, whose web view went with it.
    expect(webViews.all.filter((view) => view.mounted && view.props.testID === 'support-web-view')).toEqual([]);
    // Both tabs visited stay mounted beneath the pushed screens, so both must have been reached.
    // Sorting makes the check independent of mounting order.
    expect([...seen.keys()].sort()).toEqual(['account-web-view', 'challenges-web-view']);
    for (const scripts of seen.values()) expect(scripts).toContainEqual(REMOVAL);
    // Run in a page of the site, the script leaves no session behind.
    const page = makePage(new URL(SITE_URL).origin, {}, { 'pb:user': JSON.stringify(USER) });
    for (const script of seen.get('challenges-web-view')!) page.run(script);
    expect(page.storage.has('pb:user')).toBe(false);
  });

  it('a sign-out started anywhere else reaches the live web views too, first thing', async () => {
    const app = renderSignedIn();
    const seen = injectedWhenUserLeaves();
    testRouter.push('/signout');
    await until(() => expect(app.getPathname()).toBe('/'));
    // The whole list is compared: the removal is the one script the view had received by then.
    expect(seen.get('challenges-web-view')).toEqual([REMOVAL]);
  });

  it('the session goes once every tab page has confirmed "pb:user" gone from the page storage', async () => {
    const app = renderSignedIn();
    testRouter.push('/secure/account');
    // Loading the pages puts the session into the origin's storage. The check below proves it is
    // there, so its absence at the end is the work of the sign-out.
    for (const view of webViews.all) view.load();
    const siteStorage = pageStorage.get(new URL(SITE_URL).origin)!;
    expect(siteStorage.get('pb:user')).toBe(JSON.stringify(USER));

    // The logout: the pages run the removal later, on their own thread.
    webViews.latest('account-web-view').message('{"logout":true}', `${SITE_URL}/account`);
    await until(() => expect(app.getPathname()).toBe('/'));
    expect(siteStorage.has('pb:user')).toBe(false);
    expect(appStore.get('user')).toBeUndefined();
  });

  it('a page that never answers holds the sign-out up for the time limit only', async () => {
    const app = renderSignedIn();
    const challenges = webViews.latest('challenges-web-view');
    // A hung page: its scripts never run.
    challenges.runInjected = () => {};
    testRouter.push('/signout');
    await settle();
    expect(appStore.get('user')).toEqual(USER);
    expect(app.getPathname()).toBe('/signout');

    // Tests the limit from both sides: one millisecond short of it the user is still stored, and
    // the last millisecond lets the sign-out finish.
    act(() => jest.advanceTimersByTime(SESSION_REMOVAL_LIMIT_MS - 1));
    await settle();
    expect(appStore.get('user')).toEqual(USER);
    act(() => jest.advanceTimersByTime(1));
    await until(() => expect(app.getPathname()).toBe('/'));
    expect(appStore.get('user')).toBeUndefined();
  });

  it("the reload guard's mark in the page's session storage holds nothing of the token, and goes at sign-out", async () => {
    const app = renderSignedIn();
    const view = webViews.latest('challenges-web-view');
    view.pageScript = greetOnStart;
    view.load('late');
    await settle();
    expect(view.reloads).toBe(1);
    const mark = view.sessionStorage.get(SITE)?.get('pb:sessionReload');
    expect(mark).toMatch(/^[0-9a-f]{64}$/);
    // The token's last three characters are looked for too, so a mark carrying only the tail of
    // the token would also fail.
    for (const part of [USER.token, USER.token.slice(-3), JSON.stringify(USER)]) expect(mark).not.toContain(part);

    testRouter.push('/signout');
    await until(() => expect(app.getPathname()).toBe('/'));
    expect(view.sessionStorage.get(SITE)?.has('pb:sessionReload')).toBe(false);
  });

  // Each row builds its message from the nonce, which is known only once the sign-out has injected
  // its script.
  it.each<[string, (nonce: string) => [data: string, url: string]]>([
    ['the old confirmation text, from the site', () => ['{"pbSessionRemoved":true}', `${SITE_URL}/`]],
    [
      "the view's own text, from another origin",
      (nonce) => [`{"pbSessionRemoved":"${nonce}"}`, 'https://evil.example/'],
    ],
    ['a near miss of the text', (nonce) => [`{"pbSessionRemoved":"${nonce}" }`, `${SITE_URL}/`]],
    ['another nonce', () => ['{"pbSessionRemoved":"00000000000000000000000000000000"}', `${SITE_URL}/`]],
    [
      '40 MB holding the key',
      (nonce) => [`{"pbSessionRemoved":"${nonce}","x":"${'a'.repeat(40e6)}"}`, 'https://evil.example/'],
    ],
  ])('a confirmation that is %s does not count, and is not parsed', async (_name, make) => {
    const app = renderSignedIn();
    const challenges = webViews.latest('challenges-web-view');
    // The page never runs the removal: only the forged confirmation could end the wait.
    challenges.runInjected = () => {};
    const parse = jest.spyOn(JSON, 'parse');
    testRouter.push('/signout');
    await settle();
    // The confirmation text sits in the script as an escaped string, so the pattern expects a
    // backslash before each quote.
    const nonce = /pbSessionRemoved\\":\\"([0-9a-f]+)/.exec(challenges.injected.at(-1) ?? '')?.[1];
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    const [data, url] = make(nonce!);
    // Forgets the parses made so far, so only those caused by the message below count.
    parse.mockClear();
    challenges.message(data, url);
    await settle();
    // Only the 40 MB row can exceed this length. The calls are read before mockRestore, which
    // clears them, and the spy is gone before an expectation can fail.
    const parsedBig = parse.mock.calls.some(([text]) => typeof text === 'string' && text.length > 1e6);
    parse.mockRestore();
    expect(parsedBig).toBe(false);
    expect(appStore.get('user')).toEqual(USER);
    expect(app.getPathname()).toBe('/signout');

    // The page's own confirmation, from the site's main frame, ends the wait at once.
    challenges.message(`{"pbSessionRemoved":"${nonce}"}`, `${SITE_URL}/challenges`);
    await until(() => expect(app.getPathname()).toBe('/'));
    expect(appStore.get('user')).toBeUndefined();
  });

  it('leaves a page that loads without a session no "pb:user"', () => {
    renderSignedIn();
    const view = webViews.latest('challenges-web-view');
    act(() => appStore.remove('user'));
    const page = makePage(new URL(SITE_URL).origin, {}, { 'pb:user': JSON.stringify(USER) });
    // The script is taken from the props after the removal has been drawn, and run in a page that
    // still holds an old session.
    page.run(view.props.beforeContentScript!);
    expect(page.storage.has('pb:user')).toBe(false);
  });
});

const GRACE = userWith(8, { name: 'Grace' });

/** The site's own first script: greets whoever "pb:user" names when the document starts. */
function greetOnStart(page: Record<string, unknown>) {
  const storage = page.localStorage as { getItem(key: string): string | null };
  const raw = storage.getItem('pb:user');
  // Computed once per document start, so the greeting shows whose session the last load saw.
  page.greeting = raw ? `Hello, ${(JSON.parse(raw) as { name: string }).name}!` : 'Nobody is signed in';
}

describe('another account signed in while the tab pages live', () => {
  it("Continue leaves no page of the user before on screen: the page loads again with the new account's session", async () => {
    const app = renderSignedIn();
    const view = webViews.latest('challenges-web-view');
    view.pageScript = greetOnStart;
    view.load();
    await act(async () => {});
    expect(view.page?.greeting).toBe('Hello, Ada!');
    // Later reloads are counted from here, since the first load may already have asked for one.
    const loadsAsked = view.reloads;

    server.on('POST', '/login', { body: GRACE });
    act(() => router.push('/entry?code=c1'));
    fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
    await until(() => expect(app.getPathname()).toBe('/secure/challenges'));
    // A partial match: the stored record may hold fields beyond those the backend sent.
    expect(appStore.get('user')).toMatchObject(GRACE);

    // The same web view, asked to load its page again; the platform then loads it.
    expect(webViews.latest('challenges-web-view')).toBe(view);
    expect(view.reloads).toBe(loadsAsked + 1);
    view.load();
    await act(async () => {});
    expect(view.page?.greeting).toBe('Hello, Grace!');
    expect(pageStorage.get(new URL(SITE_URL).origin)?.get('pb:user')).toBe(JSON.stringify(appStore.get('user')));
  });
});
