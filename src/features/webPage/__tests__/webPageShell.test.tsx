/*
 * Runs the four tab screens and Support in a test router against a fake web view, and checks what
 * users meet on each: Back, the error view and where screen-reader focus lands. `open` mounts a
 * screen the way a user reaches it and returns the fake view; a test then drives that view
 * (navigate, fail, start a load) and reads back the route, the reload count or the focus log. The
 * app state, the log store and the timers are shared with the code under test, so the order of the
 * steps inside a test matters.
 */
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SITE_URL, SUPPORT_URL } from '@/config';
import { appState } from '@/platform/fakes/appState';
import { type FakeWebViewInstance, webViews } from '@/platform/fakes/webView';
import Support from '@/screens/account/Support';
import { renderTabs } from '@/screens/tabs/__tests__/renderTabs';
import Account from '@/screens/tabs/Account';
import Activities from '@/screens/tabs/Activities';
import Apps from '@/screens/tabs/Apps';
import Challenges from '@/screens/tabs/Challenges';
import { appStore } from '@/store';
import { pressBack } from '@test/androidBack';
import { screenReader } from '@test/screenReader';

type Screen = 'challenges' | 'activities' | 'apps' | 'account' | 'support';

/**
 * Support is not in this map because it is no tab: `open` mounts it on a route of its own.
 */
const PAGES = { challenges: Challenges, activities: Activities, apps: Apps, account: Account };

/** Pages inside each screen's site that no cross-tab rule sends elsewhere. */
const INNER: Record<Screen, [string, string]> = {
  challenges: [`${SITE_URL}/challenges/5`, `${SITE_URL}/challenges/5/members`],
  activities: [`${SITE_URL}/activities/9`, `${SITE_URL}/activities/9/map`],
  apps: [`${SITE_URL}/apps/help`, `${SITE_URL}/apps/help/strava`],
  account: [`${SITE_URL}/account/profile`, `${SITE_URL}/account/profile/edit`],
  support: [`${SUPPORT_URL}/articles/1`, `${SUPPORT_URL}/articles/2`],
};

/** Where Back goes once the page has no earlier page: the frame's rule (tab order, out from the root, Support back to Account). */
const FRAME_RULE: Record<Screen, { leaves: boolean; pathname: string }> = {
  challenges: { leaves: true, pathname: '/secure/challenges' },
  activities: { leaves: false, pathname: '/secure/challenges' },
  apps: { leaves: false, pathname: '/secure/activities' },
  account: { leaves: false, pathname: '/secure/apps' },
  support: { leaves: false, pathname: '/secure/account' },
};

/**
 * Plain text in place of the real Account screen, so that the Support tests have a route to go
 * back to without mounting a second web page.
 */
function AccountBlank() {
  return <Text>account screen</Text>;
}

/** Opens `screen` as a user gets there: a tab from the challenges tab, Support over the account tab. */
function open(name: Screen) {
  if (name === 'support') {
    const router = renderRouter(
      { 'secure/account': AccountBlank, support: Support },
      { initialUrl: '/secure/account' },
    );
    testRouter.push('/support');
    return { router, view: webViews.latest('support-web-view') };
  }
  const { router } = renderTabs(PAGES, '/secure/challenges');
  // The router already starts on challenges, so only the other tabs need a push. Apps is thus
  // reached straight from challenges, yet Back from it must lead to activities: the tab order
  // decides, not the order of visits.
  if (name !== 'challenges') testRouter.push(`/secure/${name}`);
  return { router, view: webViews.latest(`${name}-web-view`) };
}

// The shell moves the focus from a timer, so fake timers let a test choose when that happens. The
// log lines live in a store shared between tests and are emptied here, or one test would read the
// lines of another.
beforeEach(() => {
  jest.useFakeTimers();
  appStore.set('logs', []);
});
afterEach(() => jest.useRealTimers());

const SCREENS: Screen[] = ['challenges', 'activities', 'apps', 'account', 'support'];

describe('Back on a web page', () => {
  // Five screens by three depths make 15 cases.
  it.each(SCREENS.flatMap((name) => [0, 1, 2].map((depth) => [name, depth] as const)))(
    'on %s with %i pages in the page history: back through them, then the frame rule',
    (name, depth) => {
      const { router, view } = open(name);
      const start = view.currentPage;
      // With depth 2 on challenges this is the start page, /challenges/5 and
      // /challenges/5/members: two presses of Back stay in the page and the third falls to the
      // frame.
      const pages = [start, ...INNER[name].slice(0, depth)];
      for (const page of pages.slice(1)) view.navigate(page);

      // Begins at the page before the current one. With depth 0 that index is -1, so the loop is
      // skipped and the first press is already the frame's.
      for (let back = pages.length - 2; back >= 0; back -= 1) {
        expect(pressBack()).toBe(false);
        expect(view.currentPage).toBe(pages[back]);
        expect(router.getPathname()).toBe(name === 'support' ? '/support' : `/secure/${name}`);
      }
      const rule = FRAME_RULE[name];
      expect(pressBack()).toBe(rule.leaves);
      expect(router.getPathname()).toBe(rule.pathname);
      expect(view.currentPage).toBe(start);
    },
  );

  it('goes back in the page in front only, not in a tab page behind it', () => {
    const { router } = renderTabs(PAGES, '/secure/challenges');
    const challenges = webViews.latest('challenges-web-view');
    challenges.navigate(INNER.challenges[0]);
    // Challenges still has an earlier page when it goes behind. The shell keeps its back handler
    // only while its screen has the focus, so this press must reach the router instead.
    testRouter.push('/secure/activities');

    expect(pressBack()).toBe(false);
    expect(router.getPathname()).toBe('/secure/challenges');
    expect(challenges.currentPage).toBe(INNER.challenges[0]);
    // Back in front again: now the challenges page goes back.
    expect(pressBack()).toBe(false);
    expect(challenges.currentPage).toBe(`${SITE_URL}/challenges`);
    expect(pressBack()).toBe(true);
  });
});

describe('a page that did not load', () => {
  // Each failure is a function of the view, so that one case can make it happen twice: once for
  // the button, once for the return to the foreground.
  const FAILURES: [string, (view: FakeWebViewInstance) => void][] = [
    ['a failed load', (view) => view.failLoad()],
    ['an HTTP 500', (view) => view.httpError(500)],
    ['an HTTP 503', (view) => view.httpError(503)],
  ];

  it.each(SCREENS.flatMap((name) => FAILURES.map(([what, fail]) => [name, what, fail] as const)))(
    'on %s, %s shows the app\'s view; "Try again" and a return to the foreground reload it',
    (name, _what, fail) => {
      const { view } = open(name);
      fail(view);

      expect(screen.getByTestId('page-load-error-alert')).toHaveAccessibleName(
        'Page not available. This page could not be loaded. Check your connection and try again.',
      );
      expect(screen.getByText('Page not available')).toBeVisible();
      // No code, no host, no developer text.
      expect(screen.queryByText(/-2|500|ERR_|Domain|127\.0\.0\.1|example/)).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // The error view goes as soon as the button is pressed, since `retry` clears the failure
      // along with the reload and does not wait for the load to succeed.
      expect(view.reloads).toBe(1);
      expect(screen.queryByTestId('page-load-error-alert')).toBeNull();

      // Failing again, the page loads again when the app comes back.
      fail(view);
      act(() => appState.set('background'));
      // Leaving the app must not reload; only the change back to "active" does.
      expect(view.reloads).toBe(1);
      act(() => appState.set('active'));
      expect(view.reloads).toBe(2);
      expect(screen.queryByTestId('page-load-error-alert')).toBeNull();
      // A return to the foreground with the page loaded reloads nothing.
      act(() => appState.set('background'));
      act(() => appState.set('active'));
      expect(view.reloads).toBe(2);
    },
  );

  // The last column holds the log lines expected. The HTTP statuses write none, not even the 500
  // that brings up the error view.
  it.each([
    ['a failed load', (view: FakeWebViewInstance) => view.failLoad(), ['renderError']],
    ['the view asked to draw the failed page', (view: FakeWebViewInstance) => view.renderError(), ['renderError']],
    ['an HTTP 500', (view: FakeWebViewInstance) => view.httpError(500), []],
    ['an HTTP 404', (view: FakeWebViewInstance) => view.httpError(404), []],
  ])('Activities writes its log lines as before for %s', (_what, fail, lines) => {
    open('activities');
    fail(webViews.latest('activities-web-view'));
    // Cuts each line up to and including its first ": ", so that only the message is compared.
    expect((appStore.get('logs') ?? []).map((line) => line.replace(/^.*?: /, ''))).toEqual(lines);
  });

  // The site's own answers: its "not found" page for a stale challenge link,
  // its sign-in page for an expired site session.
  it.each(SCREENS.flatMap((name) => [404, 401, 403].map((status) => [name, status] as const)))(
    "on %s, a document answered with %i shows the site's own page",
    (name, status) => {
      const { view } = open(name);
      // Only 500 to 599 count as a failure in the shell, so these statuses leave `failed` false
      // and there is nothing to reload later.
      view.httpError(status);
      expect(screen.queryByTestId('page-load-error-alert')).toBeNull();
      expect(screen.queryByTestId('page-load-error')).toBeNull();
      expect(screen.getByTestId(`${name}-web-view`)).toBeVisible();
      // Coming back to the app does not load the site's page again either.
      act(() => appState.set('background'));
      act(() => appState.set('active'));
      expect(view.reloads).toBe(0);
    },
  );

  it('a new address on the tab shows that page, not the old failure', () => {
    const { view } = open('challenges');
    view.failLoad();
    // The parameter changes the screen's address. The shell compares it with the address last
    // shown while rendering and drops the old failure, with no press of "Try again".
    testRouter.setParams({ redirect: '/challenges/8' });
    expect(view.url).toBe(`${SITE_URL}/challenges/8`);
    expect(screen.queryByTestId('page-load-error-alert')).toBeNull();
  });
});

describe('the error view with a screen reader', () => {
  it.each(['challenges', 'support'] as const)(
    'on %s, takes the focus as it appears, hides the failed page, and "Try again" puts the focus in the page once it shows',
    async (name) => {
      const { view } = open(name);
      // A function, so that each use reads the element as last rendered. Hidden elements are
      // included because the failed page is hidden, and a plain query would not find it.
      const page = () => screen.getByTestId('web-page', { includeHiddenElements: true });
      expect(page().props.importantForAccessibility).toBe('auto');
      await screenReader.settle();
      const before = screenReader.focused().length;
      const focusedSince = () => screenReader.focused().slice(before);
      // The tab frame's page took the focus as the frame opened: only what comes after counts.
      const focusesBefore = view.focuses;

      view.failLoad();
      await screenReader.settle();
      expect(focusedSince()).toEqual(['page-load-error-alert']);
      expect(page().props).toMatchObject({ importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true });
      // This query leaves hidden elements out, so null means the view is out of a screen reader's
      // reach.
      expect(screen.queryByTestId(`${name}-web-view`)).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(page().props.importantForAccessibility).toBe('auto');
      await screenReader.settle();
      // Nothing yet: the page has not started to show again.
      expect(focusedSince()).toEqual(['page-load-error-alert']);
      // The first load start after the press uses up the request for focus; the focus itself
      // follows from a zero-delay timer, which the advance below lets run.
      view.loadStart();
      await screenReader.layOut();
      act(() => jest.advanceTimersByTime(0));
      expect(focusedSince()).toEqual(['page-load-error-alert', `${name}-web-view`]);
      // A second load start finds the request already used, so the count stays at 1.
      view.loadStart();
      await screenReader.settle();
      expect(view.focuses - focusesBefore).toBe(1);

      // A reload on return to the foreground is not the user's doing: the focus stays where it is.
      view.failLoad();
      await screenReader.settle();
      act(() => appState.set('background'));
      act(() => appState.set('active'));
      // The reload on return goes through the plain `retry`, which asks for no focus, so this load
      // start moves nothing.
      view.loadStart();
      expect(screen.queryByTestId('page-load-error-alert')).toBeNull();
      await screenReader.settle();
      expect(view.focuses - focusesBefore).toBe(1);
    },
  );

  it('"Try again" whose load fails with no load start leaves a later load alone (a link, a reload on return)', async () => {
    const { view } = open('challenges');
    view.failLoad();
    await screenReader.settle();
    const focusesBefore = view.focuses;
    // The press asks for focus at the next load start. The failure that follows must withdraw that
    // request, or the reload on return would pull the focus into the page.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The retry fails before the view reports its start: the error view is back.
    view.failLoad();
    await screenReader.settle();
    // Counted after the error view has settled, so that a focus it took is left out of the
    // comparison.
    const before = screenReader.focused().length;

    act(() => appState.set('background'));
    act(() => appState.set('active'));
    view.loadStart();
    await screenReader.settle();
    view.navigate(`${SITE_URL}/challenges/5`);
    view.loadStart();
    await screenReader.settle();
    expect(screen.queryByTestId('page-load-error-alert')).toBeNull();
    expect(view.focuses).toBe(focusesBefore);
    expect(screenReader.focused().slice(before)).toEqual([]);
  });

  it('"Try again" puts the focus in the page when the load start comes with the reload, before the page shows', async () => {
    const { view } = open('challenges');
    // Here the load start arrives inside `reload()`. The shell must therefore note the request
    // before it reloads; the other way round, the start would find no request and the focus would
    // be lost.
    view.startsOnReload = true;
    view.failLoad();
    await screenReader.settle();
    const before = screenReader.focused().length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screenReader.settle();
    expect(screenReader.focused().slice(before)).toEqual(['challenges-web-view']);
  });
});
