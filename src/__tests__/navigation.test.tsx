/*
 * Runs the real route table against a test backend and fake platform modules, and checks which
 * screens stay mounted after sign-in, sign-out, incoming links and notification taps. A test
 * starts the app, drives it by presses, links or messages posted from a web view, waits for the
 * path to change, then counts tab frames and web views and presses Back. The fakes, the app store
 * and the server replies are shared state, so the hooks set them before the app is rendered.
 * `pressBack()` gives true when no screen took the press, which here means leaving the app, and
 * false when the app handled it.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { FACEBOOK_CLIENT_ID, SITE_URL, WEB_HOST } from '@/config';
import { quote } from '@/lib/quote';
import { links } from '@/platform/fakes/links';
import { notifications } from '@/platform/fakes/notifications';
import { fakeOAuth, results } from '@/platform/fakes/oauth';
import { secureStore } from '@/platform/fakes/secureStore';
import { webViews } from '@/platform/fakes/webView';
import { redirectSystemPath } from '@/routes/+native-intent';
import { appStore } from '@/store';
import { pressBack } from '@test/androidBack';
import { fakeClock, settle, until } from '@test/realTime';
import { testBackendForFile } from '@test/testBackend';
import { storeSession, USER } from '@test/users';

const server = testBackendForFile();
// These are the successful replies. A test that needs a refusal registers its own for the same
// path afterwards, before it starts the app.
beforeEach(() => {
  server.on('POST', '/users/signin', { body: {} });
  server.on('POST', '/users/signup', { status: 201, body: '' });
  server.on('POST', '/login', { body: USER });
  server.on('POST', '/login/facebook', { body: USER });
  // The fake is one object for the whole file, so its permission is set again before each test and
  // an answer given in one cannot carry over.
  notifications.permission = { status: 'denied', canAskAgain: false };
});

/**
 * Screens covered by another one count as hidden, and queries skip them by default. Checks that a
 * screen is gone need this option, or a stale screen lying beneath would go unnoticed.
 */
const ALL = { includeHiddenElements: true };

/** The whole app on its real route table, with a running clock for the backend's replies. */
function startApp(initialUrl = '/') {
  const app = renderRouter('./src/routes', { initialUrl });
  fakeClock();
  return app;
}

/**
 * A link that the platform hands to the running app: to the session as its
 * `url`, and through the app's native intent to the router (which gets
 * nothing when the intent has routed the link itself).
 */
function openLink(url: string) {
  // Both deliveries share one `act`, so the updates they cause are flushed before the caller's
  // next expectation. The session gets the link first, as the router may navigate on it right
  // after.
  act(() => {
    links.deliver(url);
    const href = redirectSystemPath({ path: url, initial: false });
    if (!href) return;
    // A web link names the route by its path. Any other scheme, the app's own
    // among them, names it in place of a host ("pace-bird://entry?…" is
    // "/entry?…"), and the router drops a fragment.
    router.push(
      /^https?:\/\//.test(href)
        ? href.replace(/^https?:\/\/[^/]*/, '')
        : `/${href.replace(/^[^:]+:\/\//, '').replace(/#.*$/, '')}`,
    );
  });
}

/**
 * The fake's list also holds views that have been unmounted, so the `mounted` flag decides. An
 * empty result means that the tab has no live page, and two entries would mean a second tab frame.
 */
const mounted = (tab: string) => webViews.all.filter((view) => view.mounted && view.props.testID === `${tab}-web-view`);
const mountedWebViews = () => webViews.all.filter((view) => view.mounted);
/** Each tab frame draws one tab bar, so one "challenges" label per frame. */
const tabFrames = () => screen.queryAllByText('challenges', ALL).length;

/** Texts of every screen of the sign-in flow, the sign-out screen and the dispatcher's message screen. */
const SIGN_IN_FLOW = [
  'Pace Bird Sign In',
  'Pace Bird Sign Up',
  'Check your email for a sign in link.',
  'Signing In...',
  'Loading...',
  'Signing out of Pace Bird...',
  'Back to Login',
];
/**
 * Gives the texts found instead of a yes or no, so that a failing `toEqual([])` names the screen
 * left behind. Hidden screens count too.
 */
const shownOfSignInFlow = () => SIGN_IN_FLOW.filter((text) => screen.queryAllByText(text, ALL).length > 0);

/**
 * Needs the sign-in screen in front. Text matches are exact and case-sensitive, so 'Sign in' finds
 * the button and not the title 'Pace Bird Sign In'.
 */
async function requestLink() {
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'ada@example.com');
  fireEvent.press(screen.getByText('Sign in'));
  await until(() => expect(screen.getByText('Check your email for a sign in link.')).toBeOnTheScreen());
}

/**
 * The path can change before the navigations that follow have finished. The extra turns let a late
 * second frame or leftover screen appear before the caller counts them.
 */
async function onChallenges(app: ReturnType<typeof startApp>) {
  await until(() => expect(app.getPathname()).toBe('/secure/challenges'));
  await settle(3);
}

describe('Back after signing in', () => {
  // Each way starts on the sign-in screen and stops once the last step of signing in is triggered;
  // the test itself waits for the challenges tab. The names are also compared in the test body, so
  // renaming one here means changing it there.
  const ways: [string, (app: ReturnType<typeof startApp>) => Promise<void>][] = [
    [
      'by e-mail link',
      async () => {
        await requestLink();
        openLink(`pace-bird://entry?code=c1`);
      },
    ],
    [
      'by Facebook',
      async () => {
        fireEvent.press(screen.getByText('Continue with Facebook'));
        // The async `act` lets the promise chain behind the prompt's answer run before the test
        // goes on.
        await act(async () => fakeOAuth.respond(results.success({ access_token: 'fb', id: '1017' })));
      },
    ],
    [
      'after sign-up',
      async () => {
        fireEvent.press(screen.getByText("Don't have an account? Sign Up"));
        fireEvent.changeText(screen.getByPlaceholderText('First Name'), 'Ada');
        fireEvent.changeText(screen.getByPlaceholderText('Last Name'), 'Lovelace');
        fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'ada@example.com');
        fireEvent.press(screen.getByText('Sign Up'));
        await until(() => expect(screen.getByText('Check your email for a sign in link.')).toBeOnTheScreen());
        openLink(`pace-bird://entry?code=c1`);
      },
    ],
    [
      'by a link opened while signed out',
      async () => {
        openLink(`https://${WEB_HOST}/challenges/5`);
        // The link's target has to be stored before the sign-in begins. Otherwise the sign-in
        // could finish with nothing to return to and land on the plain challenges page.
        await until(() => expect(appStore.get('redirect')).toBeDefined());
        await requestLink();
        openLink(`https://${WEB_HOST}/entry?code=c1`);
      },
    ],
  ];

  it.each(ways)('%s, Back from challenges leaves the app', async (way, signIn) => {
    const app = startApp('/');
    await signIn(app);
    await onChallenges(app);
    if (way === 'by a link opened while signed out')
      expect(mounted('challenges')[0].url).toBe(`${SITE_URL}/challenges/5`);
    // Checked before Back is pressed as well as after: a sign-in screen hidden beneath the tabs
    // would be found here already.
    expect(shownOfSignInFlow()).toEqual([]);

    expect(pressBack()).toBe(true);
    expect(app.getPathname()).toBe('/secure/challenges');
    expect(shownOfSignInFlow()).toEqual([]);
    // The sign-in code was used once.
    expect(server.sent('POST', '/login')).toHaveLength(way === 'by Facebook' ? 0 : 1);
  });

  it('after logging out, Back from the sign-in screen leaves the app', async () => {
    storeSession(USER);
    const app = startApp('/');
    await onChallenges(app);
    // The web page asks for the sign-out by posting a JSON message, just as the real page would
    // through its web view.
    mounted('challenges')[0].message(JSON.stringify({ logout: true }));
    await until(() => expect(screen.getByText('Pace Bird Sign In')).toBeOnTheScreen());
    await settle(3);
    expect(appStore.get('user')).toBeUndefined();
    // Exactly one line, because a sign-out that ran twice would log twice. The match is on the
    // line's end, as something precedes the text.
    expect((appStore.get('logs') ?? []).filter((line) => line.endsWith(': User signed out'))).toHaveLength(1);
    // Nothing of the signed-in area is left: the tab pages and their web views are gone.
    expect(tabFrames()).toBe(0);
    expect(mountedWebViews()).toEqual([]);

    expect(pressBack()).toBe(true);
    expect(app.getPathname()).toBe('/');
    expect(screen.queryAllByText('Signing out of Pace Bird...', ALL)).toEqual([]);
  });
});

describe('one tab frame', () => {
  beforeEach(() => {
    storeSession(USER);
    appStore.set('logs', []);
  });

  // The app opens on challenges, so that tab needs no press. For the others the tab bar's label is
  // the same word as the last part of the route.
  async function signedInOn(tab: string) {
    const app = startApp('/');
    await onChallenges(app);
    if (tab !== 'challenges') fireEvent.press(screen.getByText(tab));
    expect(app.getPathname()).toBe(`/secure/${tab}`);
    return app;
  }

  it('returns to the same Account page from Logs and Support, and keeps one frame through the permission screen and a tap', async () => {
    const app = await signedInOn('account');
    // This view is kept for the whole test and compared with the mounted one after every detour,
    // to show that the Account page was neither replaced nor doubled.
    const account = mounted('account')[0];

    // Repeating the trip brings out a leak that adds up: one extra frame per return would soon
    // push the count above 1.
    for (let round = 0; round < 10; round += 1) {
      account.message(JSON.stringify({ logs: true }));
      expect(app.getPathname()).toBe('/logs');
      fireEvent.press(screen.getByText('Back'));
      expect(app.getPathname()).toBe('/secure/account');

      account.message(JSON.stringify({ support: true }));
      expect(app.getPathname()).toBe('/support');
      // Support's Back control is found by its accessibility label, while the one on Logs is found
      // by its visible text.
      fireEvent.press(screen.getByLabelText('Back'));
      expect(app.getPathname()).toBe('/secure/account');
      expect(mounted('account')).toEqual([account]);
      expect(tabFrames()).toBe(1);
    }

    // Both answers of the permission screen go on to the challenges tab of the same frame.
    account.message(JSON.stringify({ requestPush: true }));
    expect(app.getPathname()).toBe('/push-request');
    fireEvent.press(screen.getByText('Authorize Notifications'));
    await until(() => expect(app.getPathname()).toBe('/secure/challenges'));
    mounted('challenges')[0].message(JSON.stringify({ requestPush: true }));
    expect(app.getPathname()).toBe('/push-request');
    fireEvent.press(screen.getByText('Nope, skip for now'));
    expect(app.getPathname()).toBe('/secure/challenges');
    expect(tabFrames()).toBe(1);

    // The payload's `pathname` picks the tab and its `redirect` becomes the route's parameter,
    // which the tab's web view opens under the site's address: "/activities/7" gives SITE_URL +
    // "/activities/7".
    act(() => notifications.tap({ payload: { redirect: '/activities/7', pathname: '/secure/activities' } }));
    expect(app.getPathname()).toBe('/secure/activities');
    expect(app.getSearchParams()).toEqual({ redirect: '/activities/7' });
    expect(mounted('activities')[0].url).toBe(`${SITE_URL}/activities/7`);

    expect(tabFrames()).toBe(1);
    for (const tab of ['challenges', 'activities', 'apps', 'account'])
      expect(mounted(tab).length).toBeLessThanOrEqual(1);
    // Four tabs with at most one page each give the upper limit. It is no exact count, since a tab
    // not visited yet may have no page.
    expect(mountedWebViews().length).toBeLessThanOrEqual(4);
    expect(mounted('account')).toEqual([account]);

    // Back by tab order, then out of the app: no stale frame beneath.
    expect(pressBack()).toBe(false);
    // The tab frame took the first Back itself, by switching tabs. The second finds nothing left
    // to go back to, hence true.
    expect(app.getPathname()).toBe('/secure/challenges');
    expect(pressBack()).toBe(true);
  });

  // A site link goes through the link dispatcher (200 ms); a link to a tab route goes straight to the frame.
  it.each([
    [`https://${WEB_HOST}/challenges/9`, '/challenges/9', 200],
    [`https://${WEB_HOST}/secure/challenges?redirect=%2Fchallenges%2F5`, '/challenges/5', 0],
    ['pace-bird://secure/challenges?redirect=/challenges/5', '/challenges/5', 0],
  ])('%s opened over the Logs screen moves the page of the existing frame', async (link, redirect, waits) => {
    const app = await signedInOn('account');
    const challenges = mounted('challenges')[0];
    mounted('account')[0].message(JSON.stringify({ logs: true }));
    expect(app.getPathname()).toBe('/logs');

    openLink(link);
    // With 0 the expectations below must hold without any time passing, which shows that a tab
    // link skips the dispatcher's wait.
    act(() => jest.advanceTimersByTime(waits));
    expect(app.getPathname()).toBe('/secure/challenges');
    expect(app.getSearchParams()).toEqual({ redirect });
    expect(mounted('challenges')).toEqual([challenges]);
    // The parameter arrives decoded: "%2Fchallenges%2F5" in the link opens "/challenges/5". The
    // view is the one taken before the link, moved to a new address.
    expect(challenges.url).toBe(`${SITE_URL}${redirect}`);
    expect(tabFrames()).toBe(1);
    expect(screen.queryAllByText('Pace Bird Logs', ALL)).toEqual([]);

    // Back neither shows the dispatcher's message screen nor the Logs screen.
    expect(pressBack()).toBe(true);
    expect(shownOfSignInFlow()).toEqual([]);
  });
});

describe('navigations that follow each other at once', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    storeSession(USER);
    // Installed before the app starts, so that errors during the first navigation count too.
    errors = jest.spyOn(console, 'error');
  });
  afterEach(() => {
    // An action that no navigator handles is reported as an error (and thrown under test).
    expect(errors).not.toHaveBeenCalled();
  });

  it('a refused sign-in link while signed in ends on the challenges tab of one frame', async () => {
    // Replaces the file-wide successful reply, and has to be in place before the link is opened.
    server.on('POST', '/login', { status: 400, body: 'Code expired' });
    const app = startApp('/');
    await onChallenges(app);
    openLink('pace-bird://entry?code=old');
    // The app was on challenges before the link as well. Waiting for the request first ties the
    // next wait to the link's outcome rather than to the start.
    await until(() => expect(server.sent('POST', '/login')).toHaveLength(1));
    await onChallenges(app);
    expect(tabFrames()).toBe(1);
    expect(shownOfSignInFlow()).toEqual([]);
    expect(pressBack()).toBe(true);
  });

  it('"Back to Login" under the entry\'s waiting text, while signed in, ends on the challenges tab', async () => {
    const app = startApp('/');
    await onChallenges(app);
    openLink('pace-bird://entry?code=c1');
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    // Pressed while the sign-in request is still unanswered, so the button's navigation and the
    // one that follows the reply come close together. Both must end in the same single frame.
    fireEvent.press(screen.getByText('Back to Login'));
    await until(() => expect(server.sent('POST', '/login')).toHaveLength(1));
    await onChallenges(app);
    expect(tabFrames()).toBe(1);
    expect(shownOfSignInFlow()).toEqual([]);
    expect(pressBack()).toBe(true);
  });
});

describe('a connector callback', () => {
  beforeEach(() => storeSession(USER));

  it('a connector callback that starts the app opens over the Apps tab', () => {
    // A refused authorisation: the connector screen shows it without calling the backend.
    appStore.set('appAuthState', { connector: 'fitbit', state: 's1', startedAt: Date.now() });
    // The session reads the starting link from the fake, while the router gets it as a route on
    // the next line, so the two must agree. The state "s1" equals that of the pending
    // authorisation stored above, which makes this callback the answer to it.
    links.initialURL = 'pace-bird://fitbit?state=s1&paramError=access_denied';
    const app = renderRouter('./src/routes', { initialUrl: '/fitbit?state=s1&paramError=access_denied' });
    act(() => jest.advanceTimersByTime(200));
    expect(app.getPathname()).toBe('/app-auth/fitbit');
    expect(screen.getByText('Access denied.')).toBeOnTheScreen();

    // Back is handled inside the app: the Apps tab lies beneath the connector screen although the
    // app was started by the link itself.
    expect(pressBack()).toBe(false);
    expect(app.getPathname()).toBe('/secure/apps');
    expect(tabFrames()).toBe(1);
    expect(screen.queryAllByText('Back to Login', ALL)).toEqual([]);
  });
});

describe("Facebook's sign-in return link", () => {
  // The token stands in the fragment, after "#", and not in the query.
  const returnLink = `fb${FACEBOOK_CLIENT_ID}://authorize#access_token=fb&state=s1`;

  it('reaches neither the router nor the link dispatcher while the prompt resolves', async () => {
    const app = startApp('/');
    fireEvent.press(screen.getByText('Continue with Facebook'));
    // Android hands the app the same link the browser session is taking.
    openLink(returnLink);
    // Far longer than the dispatcher's 200 ms, so a link that had reached it would have changed
    // the path or stored a redirect by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(app.getPathname()).toBe('/');
    expect(appStore.get('redirect')).toBeUndefined();
    expect(shownOfSignInFlow()).toEqual(['Pace Bird Sign In']);

    await act(async () => fakeOAuth.respond(results.success({ access_token: 'fb', id: '1017' })));
    await onChallenges(app);
    // One request, although the same answer reached the app twice: as a link and as the prompt's
    // result.
    expect(server.sent('POST', '/login/facebook')).toHaveLength(1);
    expect(tabFrames()).toBe(1);
  });

  it.each([
    ['while the app runs', returnLink, false],
    ['when it starts the app', returnLink, true],
    ['in capitals', returnLink.toUpperCase(), false],
  ])('is dropped %s', (_when, path, initial) => {
    // Null keeps the router from navigating at all. The capitals case holds because URL schemes
    // are compared without regard to case.
    expect(redirectSystemPath({ path, initial })).toBeNull();
  });
});

describe('after the sign-in link', () => {
  it('a redirect to an ordinary route leaves only the tab frame beneath it', async () => {
    const app = startApp('/');
    await requestLink();
    openLink('pace-bird://entry?code=c1&redirect=%2Fsupport');
    await until(() => expect(app.getPathname()).toBe('/support'));
    await settle(3);

    // The challenges tab was never in front here, yet it must lie under the support screen.
    // Without it the first Back would leave the app.
    expect(pressBack()).toBe(false);
    expect(app.getPathname()).toBe('/secure/challenges');
    expect(shownOfSignInFlow()).toEqual([]);
    expect(tabFrames()).toBe(1);
    expect(pressBack()).toBe(true);
  });
});

describe('signing out', () => {
  it('takes the place of the screen shown, and Back does nothing until it is done', async () => {
    storeSession(USER);
    const app = startApp('/');
    await onChallenges(app);
    fireEvent.press(screen.getByText('account'));
    mounted('account')[0].message(JSON.stringify({ logs: true }));
    expect(app.getPathname()).toBe('/logs');

    // The sign-out waits on the platform's secure store.
    let finish = () => {};
    // The promise stays pending until `finish` is called, which holds the sign-out half done.
    // Until this mock has been called, `finish` is a function that does nothing.
    jest.spyOn(secureStore, 'deleteItemAsync').mockImplementation(() => new Promise<void>((done) => (finish = done)));
    // The message comes from the Account page, which is still mounted beneath the Logs screen.
    mounted('account')[0].message(JSON.stringify({ logout: true }));
    await until(() => expect(app.getPathname()).toBe('/signout'));
    expect(screen.queryAllByText('Pace Bird Logs', ALL)).toEqual([]);
    for (let press = 0; press < 3; press += 1) {
      // False with an unchanged path means that the press was swallowed: it neither left the app
      // nor uncovered the signed-in screens.
      expect(pressBack()).toBe(false);
      expect(app.getPathname()).toBe('/signout');
    }

    // `finish` releases one pending deletion only. The mock is switched first, so that a deletion
    // started after that one resolves by itself and does not hang.
    jest.mocked(secureStore.deleteItemAsync).mockResolvedValue();
    await act(async () => finish());
    await until(() => expect(screen.getByText('Pace Bird Sign In')).toBeOnTheScreen());
    expect(appStore.get('user')).toBeUndefined();
    expect(tabFrames()).toBe(0);
    expect(pressBack()).toBe(true);
  });
});

describe('incoming links, checked as they are routed: decoded', () => {
  beforeEach(() => storeSession(USER));

  // The third value is the path expected afterwards. Undefined stands for a refused link, which
  // leaves the app on the challenges tab and writes one log line.
  it.each<[string, string, string | undefined]>([
    ['encoded dot segments out of the tab frame', 'pace-bird://secure/apps%2F..%2F..%2Fsignout', undefined],
    ['encoded dot segments to another tab', 'pace-bird://secure/apps%2F..%2Faccount', undefined],
    ['double encoding', 'pace-bird://secure/apps%252F..%252Faccount', undefined],
    ['encoded dots', 'pace-bird://secure/apps/%2E%2E/account', undefined],
    ['a plain dot segment', 'pace-bird://secure/./apps', undefined],
    ['dot segments in a site link', `https://${WEB_HOST}/activities%2F..%2F..%2Fapi`, undefined],
    ['a decoded path that is no tab route', 'pace-bird://secure/apps%3Fx%3D1', undefined],
    ['a tab inside dot segments', 'pace-bird://secure/apps/.\t./.\t./signout', undefined],
    ['a broken escape before encoded dots', 'pace-bird://secure/%zz/%2e%2e/account', undefined],
    ['an encoded slash, routed as decoded', 'pace-bird://secure%2Faccount', '/secure/account'],
    ['a plain tab link', 'pace-bird://secure/apps?redirect=%2Fapps%2F3', '/secure/apps'],
  ])('%s: %s', async (_name, link, routed) => {
    const app = startApp('/');
    await onChallenges(app);
    // Cleared once the app has started, so that the lines counted below come from the link alone.
    appStore.set('logs', []);
    openLink(link);
    await settle(3);
    // The turns before and after let pending promises run, and the second in between outlasts the
    // dispatcher's delay. A refused link that was routed late would show in the path.
    act(() => jest.advanceTimersByTime(1000));
    await settle(2);
    expect(app.getPathname()).toBe(routed ?? '/secure/challenges');
    // Several links aim at the sign-out route through dot segments. A user who is still in the
    // store shows that none of them got there.
    expect(appStore.get('user')).toMatchObject({ id: USER.id });
    const logged = (appStore.get('logs') ?? []).filter((line) => line.includes('Refused an incoming link'));
    // The log quotes the link as it arrived, still encoded, and not the decoded path that the
    // check looked at.
    expect(logged).toEqual(routed ? [] : [expect.stringContaining(`: Refused an incoming link to ${quote(link)}`)]);
  });

  it.each([
    ['pace-bird://secure%2Fapps?x=1', '/secure/apps?x=1'],
    ['pace-bird://secure/apps?x=1', 'pace-bird://secure/apps?x=1'],
    ['pace-bird://secure/apps%2F..%2Fsignout', null],
  ])('the link %s that starts the app gives the router %p', (path, href) => {
    // The three cases are the three outcomes: a link whose route shows only after decoding is
    // rewritten to that path with its query, a plain one is handed on unchanged, and one that
    // climbs out by dot segments gives null.
    expect(redirectSystemPath({ path, initial: true })).toBe(href);
  });
});
