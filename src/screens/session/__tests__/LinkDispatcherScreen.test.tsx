/*
 * Runs the dispatcher inside an in-memory router with the session provider and stub screens, and
 * checks where a link takes the app and what stays in the store. A test first fills the fake link
 * source, the session and the store, then renders, then moves the timers forward, since a
 * signed-in navigation comes only after a delay. A large table covers single links; separate tests
 * cover timing, readiness and screens beneath the dispatcher. The last group feeds in links that
 * cannot be used and expects nothing to change.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { WEB_DOMAIN, WEB_HOST } from '@/config';
import { NAVIGATION_DELAY_MS } from '@/features/links/dispatchLink';
import { AuthProvider } from '@/features/session';
import { links } from '@/platform/fakes/links';
import LinkDispatcherScreen from '@/screens/session/LinkDispatcherScreen';
import { appStore } from '@/store';
import type { AuthFlow, PendingRoute } from '@/store/types';
import { pressBack } from '@test/androidBack';
import { storeSession } from '@test/users';

// The root navigation state can be held back as "not ready" (no key) per test.
const mockRoot = { ready: true };
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// because the name starts with "mock". `mockRoot` is read when the hook runs, not when the factory
// does, so a test can switch it at any time.
jest.mock('expo-router', () => {
  const actual = jest.requireActual('expo-router');
  return {
    ...actual,
    // The real hook is called in both modes, so the order of hooks stays the same when a test
    // flips `ready`. Dropping only `key` is enough, as the dispatcher derives its readiness from
    // that field alone.
    useRootNavigationState: () => {
      const state = actual.useRootNavigationState();
      return mockRoot.ready ? state : { ...state, key: undefined };
    },
  };
});

const SITE = `https://${WEB_HOST}`;
/**
 * No named route below matches this path, so the router serves it with `[...default]`, the
 * dispatcher.
 */
const CATCH_ALL = '/incoming-link';

const stub = (name: string) => {
  const Screen = () => <Text>{name}</Text>;
  Screen.displayName = name;
  return Screen;
};

/**
 * `initialUrl` is only where the router starts; the link to dispatch comes separately from
 * `links.initialURL`, which tests set before they call this. `screens` is spread last, so an entry
 * with the same key replaces a stub.
 */
function renderDispatcher(initialUrl = CATCH_ALL, screens: Record<string, () => React.JSX.Element> = {}) {
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </AuthProvider>
      ),
      '[...default]': LinkDispatcherScreen,
      index: stub('sign in'),
      'secure/challenges': stub('challenges'),
      'secure/activities': stub('activities'),
      'secure/account': stub('account'),
      'secure/apps': stub('apps'),
      'app-auth/coros': stub('coros'),
      'app-auth/fitbit': stub('fitbit'),
      'app-auth/uacf': stub('uacf'),
      'app-auth/strava': stub('strava'),
      'app-auth/garmin': stub('garmin'),
      ...screens,
    },
    { initialUrl },
  );
}

/**
 * Timers run inside `act`, so the navigation they trigger is rendered before the next expectation
 * reads the path.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// One test sets this to false, and the object is shared by the whole module, so it is put back
// before every test.
beforeEach(() => {
  mockRoot.ready = true;
});

type Where = { pathname: string; params: Record<string, string> };
type Case = {
  name: string;
  link: string | null;
  signedIn: boolean;
  /** The authorisation the app waits for (Garmin's with request token "t" under "garminState"). */
  appAuthState?: AuthFlow;
  /** How long ago that authorisation started (none: just now); an earlier build's record (`keptUntil`) is stored as it is. */
  startedMinutesAgo?: number;
  pending?: PendingRoute;
  /** Where the app is after 200 ms (signed in) or at once (signed out); undefined: it stays on the dispatcher. */
  lands?: Where;
  /** The pending route left in the store afterwards. */
  stored?: PendingRoute;
};

/**
 * Has the same shape as a dispatched link: `replaced('apps', '/apps/3')` would give an equal
 * value.
 */
const pendingApps: PendingRoute = { pathname: '/secure/apps', params: { redirect: '/apps/3' } };
const signIn: Where = { pathname: '/', params: {} };
const replaced = (tab: string, redirect: string): Where => ({
  pathname: `/secure/${tab}`,
  params: { redirect },
});
/** An authorisation started now. */
const flow = (connector: AuthFlow['connector'], state = 's1'): AuthFlow =>
  connector === 'garmin' ? { connector, startedAt: Date.now() } : { connector, state, startedAt: Date.now() };
/** Where a dropped callback leaves a user who has no screen beneath the dispatcher. */
const tabFrame: Where = { pathname: '/secure/challenges', params: {} };
/**
 * Makes three cases from one link: the flow that was started matches, belongs to `other`, or is
 * absent. The link has to carry state "s1", the default of `flow`, or for Garmin the token "t", or
 * the first case would be refused; `other` has to differ from `connector`, or the second would be
 * accepted.
 */
const connectorCases = (
  link: string,
  connector: AuthFlow['connector'],
  other: AuthFlow['connector'],
  params: Record<string, string>,
) => [
  {
    name: `${connector} callback, matching`,
    link,
    signedIn: true,
    appAuthState: flow(connector),
    lands: { pathname: `/app-auth/${connector}`, params },
  },
  { name: `${connector} callback, started ${other}`, link, signedIn: true, appAuthState: flow(other), lands: tabFrame },
  { name: `${connector} callback, nothing started`, link, signedIn: true, lands: tabFrame },
];
/** The same callbacks with another state (Garmin: request token) than the pending one, or none. */
const foreignCallbacks: Case[] = [
  {
    name: 'fitbit callback, another state',
    link: 'pace-bird://fitbit?code=c1&state=s2',
    signedIn: true,
    appAuthState: flow('fitbit'),
    lands: tabFrame,
  },
  {
    name: 'uacf callback, no state',
    link: 'pace-bird://uacf?code=c2',
    signedIn: true,
    appAuthState: flow('uacf'),
    lands: tabFrame,
  },
  {
    name: 'strava callback, state left empty',
    link: `pace-bird://${WEB_HOST}/strava?code=c3&state=`,
    signedIn: true,
    appAuthState: flow('strava', ''),
    lands: tabFrame,
  },
  {
    name: 'garmin callback, another request token',
    link: `pace-bird://${WEB_HOST}/garmin?oauth_token=t2&oauth_verifier=v`,
    signedIn: true,
    appAuthState: flow('garmin'),
    lands: tabFrame,
  },
];

const cases: Case[] = [
  ...connectorCases('pace-bird://fitbit?code=c1&state=s1', 'fitbit', 'strava', { code: 'c1', state: 's1' }),
  ...connectorCases('pace-bird://uacf?code=c2&state=s1', 'uacf', 'fitbit', { code: 'c2', state: 's1' }),
  ...connectorCases(`pace-bird://${WEB_HOST}/strava?code=c3&scope=read&state=s1`, 'strava', 'garmin', {
    code: 'c3',
    scope: 'read',
    state: 's1',
  }),
  ...connectorCases(`pace-bird://${WEB_HOST}/garmin?oauth_token=t&oauth_verifier=v`, 'garmin', 'uacf', {
    oauth_token: 't',
    oauth_verifier: 'v',
  }),
  // Coros comes back to the web host itself, through the verified https link.
  ...connectorCases(`https://${WEB_HOST}/coros?code=c4&state=s1`, 'coros', 'fitbit', { code: 'c4', state: 's1' }),
  ...(
    [
      ['fitbit', 'pace-bird://fitbit?code=c1&state=s1', { code: 'c1', state: 's1' }],
      ['uacf', 'pace-bird://uacf?code=c2&state=s1', { code: 'c2', state: 's1' }],
      ['strava', `pace-bird://${WEB_HOST}/strava?code=c3&state=s1`, { code: 'c3', state: 's1' }],
      [
        'garmin',
        `pace-bird://${WEB_HOST}/garmin?oauth_token=t&oauth_verifier=v`,
        { oauth_token: 't', oauth_verifier: 'v' },
      ],
      ['coros', `https://${WEB_HOST}/coros?code=c4&state=s1`, { code: 'c4', state: 's1' }],
    ] as const
  ).flatMap(([connector, link, params]): Case[] => [
    {
      name: `${connector} callback 9 minutes after the start`,
      link,
      signedIn: true,
      appAuthState: flow(connector),
      startedMinutesAgo: 9,
      lands: { pathname: `/app-auth/${connector}`, params },
    },
    {
      name: `${connector} callback 11 minutes after the start, refused`,
      link,
      signedIn: true,
      appAuthState: flow(connector),
      startedMinutesAgo: 11,
      lands: tabFrame,
    },
  ]),
  {
    name: "an earlier build's flow that never came back (no start, no keptUntil), refused",
    link: `https://${WEB_HOST}/coros?code=c4&state=s1`,
    signedIn: true,
    appAuthState: { connector: 'coros', state: 's1', keptUntil: undefined },
    lands: tabFrame,
  },
  {
    name: 'coros callback of a session that ended as "dismiss", within 10 minutes',
    link: `https://${WEB_HOST}/coros?code=c4&state=s1`,
    signedIn: true,
    appAuthState: { connector: 'coros', state: 's1', keptUntil: Date.parse('2100-01-01T00:00:00Z') },
    lands: { pathname: '/app-auth/coros', params: { code: 'c4', state: 's1' } },
  },
  {
    name: 'coros callback of a session that ended as "dismiss", more than 10 minutes ago',
    link: `https://${WEB_HOST}/coros?code=c4&state=s1`,
    signedIn: true,
    appAuthState: { connector: 'coros', state: 's1', keptUntil: Date.parse('2000-01-01T00:00:00Z') },
    lands: tabFrame,
  },
  ...foreignCallbacks,
  {
    name: 'site link, query not carried',
    link: `${SITE}/activities/9?x=1`,
    signedIn: true,
    lands: replaced('activities', '/activities/9'),
  },
  { name: 'activity link', link: `${SITE}/activity/3`, signedIn: true, lands: replaced('activities', '/activity/3') },
  { name: 'account link', link: `${SITE}/account`, signedIn: true, lands: replaced('account', '/account') },
  { name: 'apps link', link: `${SITE}/apps/x`, signedIn: true, lands: replaced('apps', '/apps/x') },
  {
    name: 'challenge link',
    link: `${SITE}/challenges/5`,
    signedIn: true,
    lands: replaced('challenges', '/challenges/5'),
  },
  {
    name: 'activit before account, in link order',
    link: `${SITE}/account?next=${WEB_DOMAIN}/activities`,
    signedIn: true,
    lands: replaced('activities', '/account'),
  },
  {
    name: 'link beats the pending route',
    link: `${SITE}/apps/1`,
    signedIn: true,
    pending: pendingApps,
    lands: replaced('apps', '/apps/1'),
    stored: pendingApps,
  },
  {
    name: 'signed in, entry link',
    link: `${SITE}/entry?code=1`,
    signedIn: true,
    lands: replaced('challenges', '/entry'),
  },
  {
    name: 'signed in, no link, pending route',
    link: null,
    signedIn: true,
    pending: pendingApps,
    lands: pendingApps,
  },
  {
    name: 'signed in, no link',
    link: null,
    signedIn: true,
    lands: { pathname: '/secure/challenges', params: {} },
  },
  {
    name: 'signed out, site link',
    link: `${SITE}/activity/5`,
    signedIn: false,
    lands: signIn,
    stored: { pathname: '/secure/activities', params: { redirect: '/activity/5' } },
  },
  {
    name: 'signed out, connector callback',
    link: 'pace-bird://fitbit?code=c1',
    signedIn: false,
    appAuthState: flow('fitbit'),
    lands: signIn,
    stored: { pathname: '/secure/challenges', params: { redirect: '/fitbit' } },
  },
  {
    name: 'signed out, no link',
    link: null,
    signedIn: false,
    pending: pendingApps,
    lands: signIn,
    stored: { pathname: '/secure/challenges', params: { redirect: '' } },
  },
  {
    name: 'signed out, "/entry"',
    link: `${SITE}/entry?code=1`,
    signedIn: false,
    pending: pendingApps,
    stored: pendingApps,
  },
  {
    name: 'signed out, "pace-bird://entry"',
    link: 'pace-bird://entry?code=1',
    signedIn: false,
    pending: pendingApps,
    stored: pendingApps,
  },
  {
    name: 'signed out, "/entry/"',
    link: `${SITE}/entry/`,
    signedIn: false,
    lands: signIn,
    stored: { pathname: '/secure/challenges', params: { redirect: '/entry/' } },
  },
];

describe('dispatch', () => {
  it.each(cases)('$name', ({ link, signedIn, appAuthState, startedMinutesAgo, pending, lands, stored }) => {
    links.initialURL = link;
    if (signedIn) storeSession();
    if (appAuthState) {
      // 9 minutes gives a start 540,000 ms in the past; without `startedMinutesAgo` the flow
      // starts now.
      const startedAt = Date.now() - (startedMinutesAgo ?? 0) * 60_000;
      // `in` tests for the key, not its value, so the record with `keptUntil: undefined` is also
      // stored unchanged. A check for undefined would give it a fresh start time, and the case
      // would no longer test a record without one.
      appStore.set('appAuthState', 'keptUntil' in appAuthState ? appAuthState : { ...appAuthState, startedAt });
    }
    // Garmin callbacks carry no state and are matched by request token instead: a link with "t"
    // fits this entry, one with "t2" does not.
    if (appAuthState?.connector === 'garmin')
      appStore.set('garminState', { oauth_token: 't', oauth_token_secret: 'x' });
    if (pending) appStore.set('redirect', pending);
    const app = renderDispatcher();

    // Signed in, the app must still be on the dispatcher one millisecond before the delay ends and
    // gone when it does. Signed out, no timer is moved, so the expectations below also prove that
    // the navigation is immediate.
    if (signedIn) {
      wait(NAVIGATION_DELAY_MS - 1);
      expect(app.getPathname()).toBe(CATCH_ALL);
      wait(1);
    }
    if (lands) {
      expect(app.getPathname()).toBe(lands.pathname);
      expect(app.getSearchParams()).toEqual(lands.params);
      // The dispatcher gave way to the screen it opened: Back never shows it again.
      // A connector opened with nothing beneath gets the Apps tab beneath it.
      if (lands.pathname.startsWith('/app-auth/')) {
        expect(pressBack()).toBe(false);
        expect(app.getPathname()).toBe('/secure/apps');
      }
      // For a connector this runs after the Back press above, so it says that nothing lies beneath
      // the Apps tab either.
      expect(router.canGoBack()).toBe(false);
    } else {
      // Waits well past the navigation delay, so that a late navigation would be noticed.
      wait(1000);
      expect(app.getPathname()).toBe(CATCH_ALL);
      expect(screen.getByText('Back to Login')).toBeVisible();
    }
    // A case without `stored` expects an empty entry. "Signed in, no link, pending route" thus
    // proves that the route was used up, while "link beats the pending route" expects it to
    // remain.
    expect(appStore.get('redirect')).toEqual(stored);
  });

  it('clears the pending route before it opens it', () => {
    storeSession();
    appStore.set('redirect', pendingApps);
    // What the store holds when the pending route's screen first draws.
    const storedWhenOpened: unknown[] = [];
    function Apps() {
      // Only the first draw counts; a later render could see a store that was cleared after the
      // screen opened.
      if (storedWhenOpened.length === 0) storedWhenOpened.push(appStore.get('redirect'));
      return <Text>apps</Text>;
    }
    const app = renderDispatcher(CATCH_ALL, { 'secure/apps': Apps });
    wait(NAVIGATION_DELAY_MS);
    expect(app.getPathname()).toBe('/secure/apps');
    expect(app.getSearchParams()).toEqual({ redirect: '/apps/3' });
    // The single undefined entry proves two things: the screen did draw, and the route was already
    // gone. An empty array would mean that it never drew.
    expect(storedWhenOpened).toEqual([undefined]);
  });

  it('dispatches again at each new link, every navigation after its own 200 ms', () => {
    storeSession();
    links.initialURL = `${SITE}/apps/1`;
    const app = renderDispatcher();
    const at = () => [app.getPathname(), app.getSearchParams()];
    // Timeline: the first link comes at 0 ms and the second at 150. The first navigation is due at
    // 200 and the second at 350, so the checks fall at 200, 349 and 350.
    wait(150);
    act(() => links.deliver(`${SITE}/account`));
    wait(50);
    expect(at()).toEqual(['/secure/apps', { redirect: '/apps/1' }]);
    // The second link's navigation still comes, 200 ms after it, though the dispatcher has gone.
    wait(149);
    expect(at()).toEqual(['/secure/apps', { redirect: '/apps/1' }]);
    wait(1);
    expect(at()).toEqual(['/secure/account', { redirect: '/account' }]);
  });

  it('does nothing while the root navigation state is not ready, then takes the next link', () => {
    storeSession();
    // Set before rendering, so the link present at mount is ignored as well as the one delivered
    // next.
    mockRoot.ready = false;
    links.initialURL = `${SITE}/apps/1`;
    const app = renderDispatcher();
    act(() => links.deliver(`${SITE}/account`));
    wait(1000);
    expect(app.getPathname()).toBe(CATCH_ALL);

    // Changing this plain object renders nothing by itself. The dispatcher's effect depends on the
    // link alone, so it takes a different link to make it run again.
    mockRoot.ready = true;
    act(() => links.deliver(`${SITE}/activities/2`));
    expect(app.getPathname()).toBe(CATCH_ALL);
    wait(NAVIGATION_DELAY_MS);
    // The activities tab belongs to the third link; the two that came too early are not followed.
    expect(app.getPathname()).toBe('/secure/activities');
  });

  it('returns to the connector screen beneath when its prompt took the flow within the 200 ms', () => {
    storeSession();
    appStore.set('appAuthState', flow('fitbit'));
    links.initialURL = 'pace-bird://fitbit?code=c1&state=s1';
    // Starts on the connector screen, so that the dispatcher pushed next has a screen beneath it
    // to return to.
    const app = renderDispatcher('/app-auth/fitbit');
    // The callback link lands on the dispatcher, above the screen that opened the browser.
    act(() => router.push(CATCH_ALL));
    expect(app.getPathname()).toBe(CATCH_ALL);
    wait(100);
    // The flow disappears halfway through the delay, after the link was dispatched but before its
    // navigation. The outcome therefore depends on the store at the end of the delay, not at its
    // start.
    appStore.remove('appAuthState');
    wait(100);
    expect(app.getPathname()).toBe('/app-auth/fitbit');
    // Nothing to go back to means that the dispatcher was taken off the stack, not covered by a
    // second connector screen.
    expect(router.canGoBack()).toBe(false);
  });

  it.each([
    ['a connector screen', '/app-auth/fitbit'],
    ['a tab page', '/secure/account'],
  ])('drops a callback the app does not wait for and returns to %s beneath', (_where, beneath) => {
    storeSession();
    appStore.set('appAuthState', flow('fitbit'));
    // The connector is the expected one, and only the state differs: "forged" against the "s1"
    // that `flow` stores.
    links.initialURL = 'pace-bird://fitbit?code=c1&state=forged';
    const app = renderDispatcher(beneath);
    act(() => router.push(CATCH_ALL));
    wait(NAVIGATION_DELAY_MS);
    expect(app.getPathname()).toBe(beneath);
    // The code and state of the dropped callback must not reach the screen beneath as parameters.
    expect(app.getSearchParams()).toEqual({});
  });

  it('"Back to Login" opens the sign-in screen', () => {
    storeSession();
    // A link that cannot be read leaves the dispatcher's screen in place.
    links.initialURL = 'just some text';
    const app = renderDispatcher();
    wait(1000);
    fireEvent.press(screen.getByText('Back to Login'));
    // The index route is a stub here, so the real sign-in screen's redirect of a signed-in user
    // does not move the app on.
    expect(app.getPathname()).toBe('/');
  });
});

describe('links that are no usable link', () => {
  // The escapes fail in different ways: `%E0%A4%A` breaks off in the middle of a multi-byte
  // character, and `%ZZ` is not hexadecimal at all.
  const malformed: [string, string][] = [
    ['no scheme', 'just some text'],
    ['empty', ''],
    ['a broken escape in the path', `${SITE}/activities/%E0%A4%A`],
    ['a broken escape in the query', `pace-bird://fitbit?code=%ZZ&state=1`],
    ['an enormous link', `${SITE}/apps/${'a'.repeat(100_000)}`],
  ];

  // Hides the outer `cases` within this block. The five links run with and without a session, ten
  // cases in all, because the dispatcher treats the two differently.
  const cases = malformed.flatMap(([name, link]) => [
    { name, link, session: 'signed in' },
    { name, link, session: 'signed out' },
  ]);

  it.each(cases)('$name, $session: no throw, no navigation, the pending route kept', ({ link, session }) => {
    if (session === 'signed in') storeSession();
    // State "1" equals the one in the link with the broken query, so a mismatch of states cannot
    // be what stops that link.
    appStore.set('appAuthState', flow('fitbit', '1'));
    // With no link at all, a signed-in user would be taken to this route. Finding it still stored
    // shows that an unusable link, even an empty one, is not treated as a missing one.
    appStore.set('redirect', pendingApps);
    links.initialURL = link;
    const app = renderDispatcher();
    wait(1000);
    expect(app.getPathname()).toBe(CATCH_ALL);
    expect(appStore.get('redirect')).toEqual(pendingApps);
    expect(screen.getByText('Back to Login')).toBeVisible();
  });
});
