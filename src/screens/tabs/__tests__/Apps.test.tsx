// The app's entry defines the background sync's task first.
import '@/features/health/defineBackgroundSync';

import { runInNewContext } from 'node:vm';
import { act, renderRouter } from 'expo-router/testing-library';
import { type ReactNode, useState } from 'react';
import { Text } from 'react-native';

import type { UserRecord } from '@/backend/types';
import { healthStatusScript } from '@/bridge/scripts';
import {
  COROS_OAUTH_HOST,
  FITBIT_API_HOST,
  FITBIT_WEB_HOST,
  MAPMYFITNESS_WEB_HOST,
  SITE_URL,
  STRAVA_WEB_HOST,
  WEB_HOST,
} from '@/config';
import { HealthConnectProvider } from '@/features/health';
import { AppleHealthProvider } from '@/features/health/AppleHealthProvider';
import { syncHealthConnect } from '@/features/health/healthConnectSync';
import { AuthContext, type AuthContextValue } from '@/features/session/AuthContext';
import { HEALTH_CONNECT_STORE_PAGES, healthConnect } from '@/platform/fakes/healthConnect';
import { links } from '@/platform/fakes/links';
import { webViews } from '@/platform/fakes/webView';
import { appStore } from '@/store';
import { fakeClock, until } from '@test/realTime';
import { TestBackend } from '@test/testBackend';
import { TAB_USER } from '@test/users';

import Apps from '../Apps';
import TabsLayout from '../TabsLayout';

const USER: UserRecord = TAB_USER;
/**
 * The 30-day connection test counts back from this instant, so its expected start,
 * 2024-04-10T12:00, changes with it.
 */
const NOW = new Date('2024-05-10T12:00:00.000Z');

function blank(name: string) {
  return function Blank() {
    return <Text>{name} screen</Text>;
  };
}

/**
 * The tab frame on the Apps tab, under the real health providers (on their
 * fakes) and a session whose `refresh` the test watches.
 */
function renderApps() {
  // Resolves to the same user without asking the server; tests count its calls to see how far a
  // connection got.
  const refresh = jest.fn<ReturnType<AuthContextValue['refresh']>, Parameters<AuthContextValue['refresh']>>(
    async () => USER,
  );
  const auth: AuthContextValue = { user: USER, url: undefined, signIn: jest.fn(), signOut: jest.fn(), refresh };
  function Providers({ children }: { children: ReactNode }) {
    const [value] = useState(auth);
    return (
      <AppleHealthProvider>
        <HealthConnectProvider>
          <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
        </HealthConnectProvider>
      </AppleHealthProvider>
    );
  }
  // The layout and the Apps page are the real ones. The blanks exist so that a navigation has a
  // route to land on, which tests then read with `getPathname`.
  const router = renderRouter(
    {
      'secure/_layout': TabsLayout,
      'secure/challenges': blank('challenges'),
      'secure/activities': blank('activities'),
      'secure/apps': Apps,
      'secure/account': blank('account'),
      signout: blank('signout'),
      'app-auth/strava': blank('strava'),
      'app-auth/garmin': blank('garmin'),
      'app-auth/uacf': blank('uacf'),
      'app-auth/fitbit': blank('fitbit'),
    },
    { initialUrl: '/secure/apps', wrapper: Providers },
  );
  fakeClock();
  // `view` is a function, so each call looks up the latest web view instead of holding on to an
  // earlier one.
  return { router, refresh, view: () => webViews.latest('apps-web-view') };
}

/** Moves the clock on 1 ms at a time, letting promises settle at each step. */
async function advance(ms: number) {
  await act(async () => {
    // One jump of the whole span would fire the timers before promise callbacks had run, so a
    // timer started by such a callback would begin too late. Small steps with 50 microtask turns
    // each let chains of timers and promises keep their real order, which the checks at exactly
    // 699 and 700 ms depend on.
    for (let i = 0; i < ms; i += 1) {
      jest.advanceTimersByTime(1);
      for (let tick = 0; tick < 50; tick += 1) await Promise.resolve();
    }
  });
}

/** Runs injected scripts in a page of the site that defines the Health Connect globals. */
function runInPage(scripts: string[]) {
  const window = {
    location: new URL(SITE_URL),
    setHealthConnect: jest.fn(),
    setHealthConnectError: jest.fn(),
    offerHealthConnectSettings: jest.fn(),
  };
  // The scripts run in order against one window, so the mocks collect the calls of the whole list,
  // not just of the last script.
  for (const script of scripts) runInNewContext(script, { window });
  return window;
}

/**
 * The page's answers: the injected scripts less those with the sync's state
 * alone, which registration checks and runs send too.
 */
const answers = (injected: string[]) =>
  injected.filter((script) => /setHealthConnect\(|setAppleHealth|setHealthConnectError/.test(script));

let server: TestBackend;
beforeEach(async () => {
  // The clock is set before anything reads the time, and the user is stored before a test renders,
  // so the providers find an account from their first draw.
  fakeClock(NOW);
  server = await new TestBackend().start();
  appStore.set('user', USER);
});
afterEach(async () => {
  // Real timers come back first, so nothing awaited while the server stops can hang on a clock
  // that no longer moves.
  jest.useRealTimers();
  await server.stop();
});

describe('load requests', () => {
  const dotless = (host: string) => host.replace(/\./g, 'x');
  // The columns are the URL, whether the view loads it, the route afterwards and whether the
  // browser opens it. The first row also contains "/garmin" inside its redirect address and must
  // still reach Strava, so the order of the checks matters. The third row has "/garmin" in its
  // query alone, so the match is not limited to the path.
  it.each([
    [
      `https://${STRAVA_WEB_HOST}/oauth/authorize?redirect_uri=https://${WEB_HOST}/garmin`,
      false,
      '/app-auth/strava',
      false,
    ],
    [`${SITE_URL}/garmin/connect`, false, '/app-auth/garmin', false],
    [`https://${WEB_HOST}/apps?next=/garmin`, false, '/app-auth/garmin', false],
    [`https://${MAPMYFITNESS_WEB_HOST}/v7.1/oauth2/uacf/authorize`, false, '/app-auth/uacf', false],
    [`https://${FITBIT_WEB_HOST}/oauth2/authorize`, false, '/app-auth/fitbit', false],
    [`https://${dotless(FITBIT_WEB_HOST)}/oauth2/authorize`, false, '/app-auth/fitbit', false],
    // Other pages off the site open in the browser.
    [`https://${COROS_OAUTH_HOST}/oauth2/authorize`, false, '/secure/apps', true],
    [`https://${FITBIT_API_HOST}/oauth2/token`, false, '/secure/apps', true],
    [`${SITE_URL}/apps/connected`, true, '/secure/apps', false],
    ['', false, '/secure/apps', false],
  ])('%p: load %p, route %s, in the browser %p', (url, loads, route, inBrowser) => {
    const { router, view } = renderApps();
    // Asking is also what triggers the side effects: the same call that returns false may navigate
    // or open the browser, so both are checked after it.
    expect(view().shouldStartLoad(url)).toBe(loads);
    expect(links.opened).toEqual(inBrowser ? [url] : []);
    expect(router.getPathname()).toBe(route);
  });

  // A `target="_blank"` link or `window.open` takes the same decision; a page
  // the view may show opens in the view itself (the app has one window).
  it.each([
    [`https://${STRAVA_WEB_HOST}/oauth/authorize`, false, '/app-auth/strava', false],
    [`${SITE_URL}/garmin/connect`, false, '/app-auth/garmin', false],
    [`https://${dotless(FITBIT_WEB_HOST)}/oauth2/authorize`, false, '/app-auth/fitbit', false],
    [`https://${COROS_OAUTH_HOST}/oauth2/authorize`, false, '/secure/apps', true],
    [`${SITE_URL}/apps/connected`, true, '/secure/apps', false],
    ['pace-bird://secure/apps', false, '/secure/apps', false],
  ])('a window request for %p: shown in the view %p, route %s, in the browser %p', (url, shown, route, inBrowser) => {
    const { router, view } = renderApps();
    const apps = view();
    // Remembered before the request, because a URL that is refused or sent elsewhere must leave
    // the view on the page it had.
    const start = apps.currentPage;
    apps.openWindow(url);
    expect(apps.currentPage).toBe(shown ? url : start);
    expect(links.opened).toEqual(inBrowser ? [url] : []);
    expect(router.getPathname()).toBe(route);
  });
});

describe('a sync while the page is shown', () => {
  /** What the page's `setHealthConnectSync` was called with, from the scripts injected so far. */
  const toldSync = (injected: string[]) => {
    const told: unknown[] = [];
    const window = { location: new URL(SITE_URL), setHealthConnectSync: (s: unknown) => told.push(s) };
    // Replays the list from its beginning on a fresh window, so a later call returns the earlier
    // states again, followed by the new ones.
    for (const script of injected) runInNewContext(script, { window });
    return told;
  };

  it('a sync of 10 000 workouts reaches the page in a few scripts: its start at once, its end a second later', async () => {
    const { view } = renderApps();
    // The start's registration check told the page; its window passes.
    await advance(2000);
    // Empties the view's own array in place, so the counts below start with the sync and leave out
    // what registration sent.
    view().injected.length = 0;
    healthConnect.recordReads = false;
    const start = Date.parse('2023-01-01T08:00:00.000Z');
    // Workouts start an hour apart and last ten minutes, so none overlap. The last one starts on
    // 2024-02-21 at 23:00 UTC, still before the test's present.
    for (let i = 0; i < 10_000; i++) {
      healthConnect.addSession({
        startTime: new Date(start + i * 3_600_000).toISOString(),
        endTime: new Date(start + i * 3_600_000 + 600_000).toISOString(),
      });
    }
    await act(() => syncHealthConnect(USER, '2023-01-01T00:00:00.000Z', () => {}));
    // 10 000 workouts in 200 requests means 50 to a request on average.
    expect(server.sent('POST', '/webhook/health-connect')).toHaveLength(200);
    // The sync has already finished here, yet the page knows just its start: later states are held
    // back until the second has passed.
    expect(toldSync(view().injected)).toEqual([{ running: true, posted: 0, total: 0, background: false }]);
    await advance(1000);
    expect(toldSync(view().injected)).toEqual([
      { running: true, posted: 0, total: 0, background: false },
      { running: false, lastSuccess: expect.any(String), background: false },
    ]);
    await advance(3000);
    // Two scripts in all: the progress between start and end was never sent, and nothing trails in
    // afterwards.
    expect(view().injected).toHaveLength(2);
  });

  it('hears the background sync on once a connection with background reads has registered it', async () => {
    // The last entry is what sets this test apart: it lets the connection register the background
    // sync, which turns `background` to true below.
    healthConnect.userAllows = ['ExerciseSession', 'Distance', 'ElevationGained', 'BackgroundAccessPermission'];
    const { refresh, view } = renderApps();
    view().message(JSON.stringify({ connect: 0 }));
    // The second refresh comes after the connection, so it marks the point where the connecting is
    // done; the two seconds that follow let the held-back state reach the page.
    await until(() => refresh.mock.calls.length === 2);
    await advance(2000);
    const told = toldSync(view().injected) as { background: boolean }[];
    expect(told.at(-1)).toEqual({ running: false, lastSuccess: expect.any(String), background: true });
  });
});

describe('after a load', () => {
  it.each([true, false])(
    'load ends 300 ms apart give one health status (Health Connect connected: %p), 700 ms after the last',
    async (connected) => {
      const { view } = renderApps();
      if (connected) {
        // Connected on this phone, by the account signed in.
        healthConnect.grantAll();
        // The connected case needs more than the permissions: the stored account must carry the id
        // of the user signed in.
        appStore.set('healthConnectAccount', { id: USER.id! });
        appStore.set('user', USER);
      }
      view().loadEnd();
      await advance(300);
      view().loadEnd();
      // The second load end restarts the wait. Counted from the first one, 700 ms would have
      // passed long ago; at 300 + 699 = 999 ms there is still no answer, and at 1000 ms there is
      // exactly one.
      await advance(699);
      expect(answers(view().injected)).toEqual([]);
      await advance(1);
      expect(answers(view().injected)).toEqual([
        healthStatusScript(false, connected, { running: false, background: false }),
      ]);
      await advance(3000);
      expect(answers(view().injected)).toHaveLength(1);
    },
  );
});

describe('page messages', () => {
  it("settings with connect opens the app's Health Connect permissions only", async () => {
    const { refresh, view } = renderApps();
    // When both keys are present, `settings` wins and `connect` is ignored, hence no refresh and
    // no permission request.
    view().message(JSON.stringify({ settings: true, connect: 7 }));
    await until(() => healthConnect.appPermissionsOpened === 1);
    expect(healthConnect.settingsOpened).toBe(0);
    expect(refresh).not.toHaveBeenCalled();
    expect(healthConnect.requested).toEqual([]);
  });

  describe.each([
    ['SDK_UNAVAILABLE', 'HC: SDK is not available'],
    ['SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED', 'HC: SDK is not available, provider update required'],
  ] as const)('with Health Connect %s', (status, message) => {
    beforeEach(() => {
      // Runs after the outer setup and before the render, so the providers meet this status from
      // the start.
      healthConnect.status = status;
    });

    // The store app's page is tried first and the web page second. Without a handler for "market"
    // the second one opens; without one for "https" either, nothing opens and the failure must
    // stay silent.
    it.each([
      ['a store app', [], [HEALTH_CONNECT_STORE_PAGES[0]]],
      ['no store app', ['market'], [HEALTH_CONNECT_STORE_PAGES[1]]],
      ['nothing that opens either', ['market', 'https'], []],
    ])('settings on a phone with %s opens %p and nothing throws', async (_phone, unhandled, opened) => {
      for (const scheme of unhandled) links.unhandledSchemes.add(scheme);
      const { view } = renderApps();
      view().message(JSON.stringify({ settings: true }));
      // A fixed wait, because in the last row nothing happens that the test could wait for.
      await advance(50);
      expect(links.opened).toEqual(opened);
      expect(healthConnect.settingsOpened + healthConnect.appPermissionsOpened).toBe(0);
    });

    it('connect opens the store page and still tells the page why', async () => {
      const { refresh, view } = renderApps();
      view().message(JSON.stringify({ connect: 30 }));
      await until(() => answers(view().injected).length === 1);
      expect(links.opened).toEqual([HEALTH_CONNECT_STORE_PAGES[0]]);
      const page = runInPage(view().injected);
      expect(page.setHealthConnect.mock.calls).toEqual([[false]]);
      expect(page.setHealthConnectError.mock.calls).toEqual([[message]]);
      // One call is the refresh before connecting; the one that follows a successful connection
      // must not happen here.
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(healthConnect.requested).toEqual([]);
    });
  });

  // Unlike `settings`, `logout` does not displace `connect`: the single permission request shows
  // that the connection went on although the route had changed.
  it('logout with connect signs out and starts a connection too', async () => {
    const { router, refresh, view } = renderApps();
    view().message(JSON.stringify({ logout: true, connect: 7 }));
    await until(() => expect(router.getPathname()).toBe('/signout'));
    await until(() => refresh.mock.calls.length === 2);
    expect(healthConnect.requested).toHaveLength(1);
    expect(healthConnect.settingsOpened + healthConnect.appPermissionsOpened).toBe(0);
  });

  it('connect 30 refreshes, connects with 30 days, tells the page and refreshes again', async () => {
    const { refresh, view } = renderApps();
    const requestsAtRefresh: number[] = [];
    refresh.mockImplementation(async () => {
      // Notes how many permission requests had been made at each refresh. The expected [0, 1]
      // proves the order: refresh, ask for permissions, refresh again.
      requestsAtRefresh.push(healthConnect.requested.length);
      return USER;
    });
    view().message(JSON.stringify({ connect: 30 }));
    await until(() => refresh.mock.calls.length === 2);

    expect(refresh.mock.calls).toEqual([['tok-1'], ['tok-1']]);
    expect(requestsAtRefresh).toEqual([0, 1]);
    expect(server.sent('POST', '/integrations/health-connect')).toHaveLength(1);
    // 30 days back from 10 May at noon is 10 April at noon, April having 30 days.
    expect(healthConnect.reads[0].filter).toEqual({ operator: 'after', startTime: '2024-04-10T12:00:00.000Z' });
    const page = runInPage(view().injected);
    expect(page.setHealthConnect.mock.calls).toEqual([[true]]);
    expect(page.setHealthConnectError).not.toHaveBeenCalled();
  });

  it('a connection refused permissions tells the page why and refreshes once', async () => {
    // Distance and elevation are withheld, so a partial grant counts as a refusal.
    healthConnect.userAllows = ['ExerciseSession'];
    const { refresh, view } = renderApps();
    view().message(JSON.stringify({ connect: 30 }));
    await until(() => answers(view().injected).length === 1);
    // Leaves time for a wrong second refresh to show up; without the pause the count of one could
    // pass too early.
    await advance(100);

    expect(refresh).toHaveBeenCalledTimes(1);
    const page = runInPage(view().injected);
    expect(page.setHealthConnect.mock.calls).toEqual([[false]]);
    expect(page.setHealthConnectError.mock.calls).toEqual([['Health Connect required permissions not granted']]);
    // Once Health Connect stops showing its screen, its settings are the way on.
    expect(page.offerHealthConnectSettings).toHaveBeenCalledTimes(1);
    // No sync may be recorded for a connection that failed.
    expect(appStore.get('lastSync')).toBeUndefined();
  });

  it.each([{ connect: 30 }, { settings: true }])(
    'on Android 8 (API 27), %p tells the page Health Connect needs Android 9 and opens nothing',
    async (message) => {
      healthConnect.apiLevel = 27;
      const { view } = renderApps();
      view().message(JSON.stringify(message));
      await until(() => answers(view().injected).length === 1);
      const page = runInPage(view().injected);
      expect(page.setHealthConnect.mock.calls).toEqual([[false]]);
      expect(page.setHealthConnectError.mock.calls).toEqual([['Health Connect needs Android 9 or later']]);
      // Permissions cannot help on this system version, so the page is not pointed to the
      // settings, unlike after a refusal.
      expect(page.offerHealthConnectSettings).not.toHaveBeenCalled();
      expect(links.opened).toEqual([]);
      expect(healthConnect.settingsOpened + healthConnect.appPermissionsOpened).toBe(0);
      expect(healthConnect.requested).toEqual([]);
    },
  );

  it('a refresh without a reply ends the connection before it starts', async () => {
    const { refresh, view } = renderApps();
    // Rejects in the way React Native's `fetch` does when it gets no reply.
    refresh.mockRejectedValue(new TypeError('Network request failed'));
    view().message(JSON.stringify({ connect: 30 }));
    await until(() => refresh.mock.calls.length === 1);
    await advance(100);
    expect(healthConnect.requested).toEqual([]);
    // The page gets no answer at all in this case, neither a status nor an error text, and no
    // permission screen appears.
    expect(answers(view().injected)).toEqual([]);
  });
});
