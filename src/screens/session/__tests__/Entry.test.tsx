/*
 * Opens the "/entry" sign-in link in the app against a test backend and checks where the user ends
 * up, what the store keeps and which requests went out. A table runs the link with different
 * replies, pending routes and push permissions; the tests after it open the link while a user is
 * already stored. The store, the backend and the fake notifications are shared state, so each test
 * fills them before `openLink`. It then waits with `until` for the route or the question to
 * appear, and `settle` gives late effects time to show before the final checks.
 */
import { router as appRouter } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { registerLiveWebView } from '@/bridge/liveWebViews';
import { notifications } from '@/platform/fakes/notifications';
import { appStore } from '@/store';
import { isPendingCallback } from '@/store/authFlow';
import type { PendingRoute } from '@/store/types';
import { settle, until } from '@test/realTime';
import { type Reply, testBackendForFile } from '@test/testBackend';
import { ANN, USER } from '@test/users';

import { openLink } from './renderSession';

const server = testBackendForFile();

/**
 * This is another tab than the default "/secure/challenges", so the path alone tells whether the
 * pending route was used.
 */
const PENDING: PendingRoute = { pathname: '/secure/activities', params: { redirect: '/activities/5' } };
/**
 * The table test recognises a successful sign-in by identity (`c.reply === OK`), so a successful
 * case has to use this very object; a copy with the same body would be checked as a failure.
 */
const OK: Reply = { body: USER };
const errorLines = () => (appStore.get('logs') ?? []).filter((line) => line.includes(': Error signing in'));

/**
 * What a case leaves out is checked too: no `reply` means no login request may be sent, no
 * `params` means an empty query, and no `granted` means the permission is denied.
 */
interface Case {
  url: string;
  reply?: Reply;
  pending?: PendingRoute;
  granted?: boolean;
  pathname: string;
  params?: Record<string, string>;
  /** The "Error signing in" log line's text after the prefix; absent when none is written. */
  logged?: string;
  /**
   * Left out, the store must hold no pending route afterwards, even where `pending` was given:
   * opening that route uses it up.
   */
  pendingAfter?: PendingRoute;
}

/**
 * The successful cases fix an order of targets: the link's own redirect, then the pending route,
 * then the challenges tab. "%2Fsupport%3Ftopic%3Dx" decodes to "/support?topic=x", so it lands on
 * "/support" with topic "x" and leaves the pending route for later. Failures return to "/" with
 * the message in `error`, which is present but empty when the reply had no body.
 */
const cases: [string, Case][] = [
  ['no code', { url: '/entry', pathname: '/' }],
  ['an empty code', { url: '/entry?code=', pathname: '/' }],
  [
    'redirect given, pending route kept',
    {
      url: '/entry?code=c1&redirect=%2Fsupport%3Ftopic%3Dx',
      reply: OK,
      pending: PENDING,
      pathname: '/support',
      params: { topic: 'x' },
      pendingAfter: PENDING,
    },
  ],
  [
    'pending route, no redirect',
    { url: '/entry?code=c1', reply: OK, pending: PENDING, pathname: '/secure/activities', params: PENDING.params },
  ],
  ['neither', { url: '/entry?code=c1', reply: OK, pathname: '/secure/challenges' }],
  [
    'an outside redirect, taken as none',
    { url: '/entry?code=c1&redirect=https%3A%2F%2Fevil.example', reply: OK, pathname: '/secure/challenges' },
  ],
  ['permission granted', { url: '/entry?code=c1', reply: OK, granted: true, pathname: '/secure/challenges' }],
  [
    'status 500',
    {
      url: '/entry?code=c1',
      reply: { status: 500, body: 'stack trace' },
      pathname: '/',
      params: { error: 'Server Error' },
      logged: 'Server Error',
    },
  ],
  [
    'another status with a body',
    {
      url: '/entry?code=c1',
      reply: { status: 403, body: '[403] Link already used' },
      pathname: '/',
      params: { error: '[403] Link already used' },
      logged: '[403] Link already used',
    },
  ],
  [
    'another status without a body',
    { url: '/entry?code=c1', reply: { status: 410, body: '' }, pathname: '/', params: { error: '' }, logged: '' },
  ],
  [
    'no reply at all',
    {
      url: '/entry?code=c1',
      reply: { drop: true },
      pathname: '/',
      params: { error: 'fetch failed' },
      logged: 'fetch failed',
    },
  ],
  [
    'a reply that is no JSON',
    {
      url: '/entry?code=c1',
      reply: { body: 'not json' },
      pathname: '/',
      params: { error: 'The reply from Pace Bird could not be read. Please try again.' },
      logged: 'The reply from Pace Bird could not be read. Please try again.',
    },
  ],
];

it.each(cases)('%s', async (_name, c) => {
  if (c.reply) server.on('POST', '/login', c.reply);
  if (c.pending) appStore.set('redirect', c.pending);
  notifications.permission = c.granted
    ? { status: 'granted', canAskAgain: false }
    : { status: 'denied', canAskAgain: false };
  const router = openLink(c.url);
  // Checked before the first await, because the text is only there while the login request is
  // under way.
  if (c.reply) expect(screen.getByText('Signing In...')).toBeOnTheScreen();

  await until(() => expect(router.getPathname()).toBe(c.pathname));
  // `until` stops at the first match, so the path is read again after a pause to catch a second
  // navigation.
  await settle(2);
  expect(router.getPathname()).toBe(c.pathname);
  expect(router.getSearchParams()).toEqual(c.params ?? {});
  expect(appStore.get('redirect')).toEqual(c.pendingAfter);

  const signedIn = c.reply === OK;
  expect(server.sent('POST', '/login')).toHaveLength(c.reply ? 1 : 0);
  if (c.reply)
    expect(JSON.parse(server.sent('POST', '/login')[0].body)).toMatchObject({ code: 'c1', deviceType: 'android' });
  // The stored record is the reply's user plus a numeric timestamp; after a failure no user may be
  // stored.
  expect(appStore.get('user')).toEqual(signedIn ? { ...USER, timestamp: expect.any(Number) } : undefined);
  // A push token is fetched only where permission was already granted; opening a link must not
  // bring up the permission prompt itself.
  expect(notifications.tokenFetches).toBe(c.granted ? 1 : 0);
  expect(notifications.permissionRequests).toBe(0);
  // ": Error signing in " is 19 characters long, so the slice starts right after it: a line ending
  // in ": Error signing in Server Error" yields "Server Error". Comparing whole lists also catches
  // a failure logged twice.
  expect(errorLines().map((line) => line.slice(line.indexOf(': Error signing in ') + 19))).toEqual(
    c.logged === undefined ? [] : [c.logged],
  );
});

// The stored user has the same id as the reply, so no question comes up and only the token
// changes, from "old" to "tok-7".
it('shows "Loading..." for a signed-in user and signs in again with the new record', async () => {
  appStore.set('user', { id: 7, token: 'old' });
  server.on('POST', '/login', OK);
  const router = openLink('/entry?code=c1');
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  await until(() => expect(router.getPathname()).toBe('/secure/challenges'));
  expect(appStore.get('user')).toMatchObject({ id: 7, token: 'tok-7' });
});

describe('a sign-in link of another account while one is signed in', () => {
  const QUESTION = 'You are signed in as Ann. This link is for Ada. Continue with the account of this link?';

  // Started at load time, so the flow is recent enough for `isPendingCallback` to accept it in the
  // tests below.
  const ANN_FLOW = { connector: 'fitbit' as const, state: 'ann-state', startedAt: Date.now() };

  /** Ann's session: a Fitbit authorisation under way, a Garmin attempt, a push record, and a page holding her session. */
  function annSignedIn() {
    appStore.set('user', ANN);
    appStore.set('appAuthState', ANN_FLOW);
    appStore.set('garminState', { oauth_token: 'ann-garmin', oauth_token_secret: 's' });
    appStore.set('pushToken', { id: 3, token: 'ann-device' });
    const page = { injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn(), focus: jest.fn() };
    // The page stays registered until `unregister` is called, so every caller has to do that, or
    // the page would still be live in later tests.
    const unregister = registerLiveWebView({ current: page });
    return { page, unregister };
  }
  const sentWith = (token: string) => server.requests.filter((r) => r.headers.authorization === token);

  it('asks first; Stay keeps Ann and sends nothing for the other account', async () => {
    const { page, unregister } = annSignedIn();
    // With permission granted a token fetch would be possible, which gives the zero count below
    // its meaning.
    notifications.permission = { status: 'granted', canAskAgain: false };
    server.on('POST', '/login', OK);
    const router = openLink('/entry?code=c1');
    // The login request has already been answered here, since the question names the link's
    // account; Ann must still be the stored user.
    await until(() => expect(screen.getByRole('header', { name: QUESTION })).toBeOnTheScreen());
    expect(appStore.get('user')).toEqual(ANN);

    fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
    await until(() => expect(router.getPathname()).toBe('/secure/challenges'));
    await settle(2);
    expect(appStore.get('user')).toEqual(ANN);
    expect(appStore.get('appAuthState')).toEqual(ANN_FLOW);
    expect(appStore.get('pushToken')).toEqual({ id: 3, token: 'ann-device' });
    expect(sentWith(USER.token)).toEqual([]);
    expect(notifications.tokenFetches).toBe(0);
    expect(page.injectJavaScript).not.toHaveBeenCalled();
    unregister();
  });

  it("Continue ends Ann's session first: nothing of hers is left, and her pending callback is refused", async () => {
    const { page, unregister } = annSignedIn();
    server.on('POST', '/login', OK);
    const router = openLink('/entry?code=c1');
    await until(() => expect(screen.getByText(QUESTION)).toBeOnTheScreen());
    // Shows that the callback is accepted before Continue, so the refusal at the end comes from
    // ending the session.
    expect(isPendingCallback('fitbit', 'ann-state')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await until(() => expect(router.getPathname()).toBe('/secure/challenges'));
    expect(appStore.get('user')).toEqual({ ...USER, timestamp: expect.any(Number) });
    for (const key of ['appAuthState', 'garminState', 'pushToken'] as const) expect(appStore.get(key)).toBeUndefined();
    // Pages hold their own copy of the session, so clearing the store is not enough: the live page
    // is told to remove its user as well.
    expect(page.injectJavaScript).toHaveBeenCalledWith(expect.stringContaining('removeItem("pb:user")'));
    expect(isPendingCallback('fitbit', 'ann-state')).toBe(false);
    expect(sentWith(ANN.token)).toEqual([]);
    unregister();
  });

  it('names both accounts, offers Stay first and filled, and stores nothing of the link before Continue', async () => {
    const ann = { ...ANN, email: 'ann.smith@example.com' };
    appStore.set('user', ann);
    appStore.set('redirect', PENDING);
    // A snapshot of four keys taken before the link opens; the same keys are read again while the
    // question is still unanswered.
    const before = Object.fromEntries(
      (['user', 'redirect', 'pushToken', 'lastSync'] as const).map((k) => [k, appStore.get(k)]),
    );
    server.on('POST', '/login', { body: { id: 9, token: 'tok-bob', fname: 'Bob', email: 'bob@example.com' } });
    openLink('/entry?code=c1');
    const text =
      'You are signed in as Ann (a…@example.com). This link is for Bob (b…@example.com). Continue with the account of this link?';
    await until(() => expect(screen.getByRole('header', { name: text })).toBeOnTheScreen());
    const buttons = screen.getAllByRole('button');
    // Comparing each button with Stay gives [true, false] only if there are exactly two buttons
    // and Stay is the first.
    expect(buttons.map((b) => screen.getByRole('button', { name: 'Stay' }) === b)).toEqual([true, false]);
    await settle(2);
    const now = Object.fromEntries(
      (['user', 'redirect', 'pushToken', 'lastSync'] as const).map((k) => [k, appStore.get(k)]),
    );
    expect(now).toEqual(before);
    // The other account's name and token must not reach the log either while the user has not
    // decided.
    expect((appStore.get('logs') ?? []).join('\n')).not.toMatch(/bob|tok-bob/i);
  });

  it('two links in a row ask once, about the newest; one Continue signs that account in, once', async () => {
    annSignedIn().unregister();
    // The replies are used in order: the first link signs in as Cy, the second as Bob.
    server.on(
      'POST',
      '/login',
      { body: { id: 8, token: 'tok-cy', fname: 'Cy' } },
      { body: { id: 9, token: 'tok-bob', fname: 'Bob' } },
    );
    const router = openLink('/entry?code=c1');
    await until(() => expect(screen.getByRole('header', { name: /This link is for Cy\./ })).toBeOnTheScreen());
    act(() => appRouter.push('/entry?code=c2'));
    await until(() => expect(screen.getByRole('header', { name: /This link is for Bob\./ })).toBeOnTheScreen());
    expect(screen.queryByRole('header', { name: /This link is for Cy\./ })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await until(() => expect(router.getPathname()).toBe('/secure/challenges'));
    await settle(3);
    expect(appStore.get('user')).toMatchObject({ id: 9, token: 'tok-bob' });
    expect(screen.queryByRole('header')).toBeNull();
    // A single sign-out line and two login requests show that one Continue ran once, and that it
    // reused the reply already received instead of sending the code again.
    expect((appStore.get('logs') ?? []).filter((line) => line.endsWith(': User signed out'))).toHaveLength(1);
    expect(server.sent('POST', '/login')).toHaveLength(2);
  });

  // Only the id decides whether to ask: the reply has Ann's id with a new token, so the token is
  // replaced and her Fitbit authorisation goes on.
  it('signs the same account in again without asking, keeping its session', async () => {
    annSignedIn().unregister();
    server.on('POST', '/login', { body: { ...ANN, token: 'tok-ann-2' } });
    const router = openLink('/entry?code=c1');
    await until(() => expect(router.getPathname()).toBe('/secure/challenges'));
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(appStore.get('user')).toMatchObject({ id: 1, token: 'tok-ann-2' });
    expect(appStore.get('appAuthState')).toEqual(ANN_FLOW);
  });
});
