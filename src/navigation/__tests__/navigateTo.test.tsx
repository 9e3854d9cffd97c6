/*
 * Checks what the root history looks like after navigations that follow each other closely. Each
 * case builds a starting history, runs its calls once inside a single moment and once with a
 * render after each, and expects the same history both times. The real tab layout is mounted over
 * plain text screens, so the frame's own handling of tabs and of Android's back button takes part.
 */
import { type Href, router, Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { leaveTo, navigateTo } from '@/navigation';
import TabsLayout from '@/screens/tabs/TabsLayout';
import { pressBack } from '@test/androidBack';

const stub = (name: string) => {
  const Screen = () => <Text>{name}</Text>;
  Screen.displayName = name;
  return Screen;
};

/** The app's route table with the real tab frame; every screen a plain text, so only the navigations count. */
const ROUTES = {
  // One stack holds every top-level route, the tab frame being a single entry in it; that stack is
  // what `history` reads.
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: stub('sign in'),
  entry: stub('entry'),
  'email-confirmation': stub('email confirmation'),
  signout: stub('sign out'),
  support: stub('support'),
  logs: stub('logs'),
  '[...default]': stub('dispatcher'),
  'app-auth/fitbit': stub('fitbit'),
  'secure/_layout': TabsLayout,
  'secure/challenges': stub('challenges page'),
  'secure/activities': stub('activities page'),
  'secure/apps': stub('apps page'),
  'secure/account': stub('account page'),
};

type Route = { name: string; params?: { screen?: string }; state?: { index?: number; routes: Route[] } };

/** The root history, bottom first; the tab frame as "secure/<its tab>". */
function history(app: ReturnType<typeof renderRouter>): string[] {
  // The outermost state holds one route, whose nested state is the stack with the entries of
  // interest.
  const root = app.getRouterState() as unknown as { routes: Route[] };
  return root.routes[0].state!.routes.map((route) => {
    if (route.name !== 'secure') return route.name;
    const tabs = route.state;
    // The frame may have no state of its own yet; the tab is then taken from the `screen`
    // parameter it was opened with.
    return `secure/${tabs ? tabs.routes[tabs.index ?? 0].name : route.params?.screen}`;
  });
}

/** The app with the history `steps` made one push after the other. */
function startWith([first, ...rest]: string[]) {
  const app = renderRouter(ROUTES, { initialUrl: first });
  // Each push gets its own `act`, so it is rendered before the next one starts from it.
  for (const step of rest) act(() => router.push(step as Href));
  return app;
}

type Call = ['navigateTo' | 'leaveTo', Href];
const run = ([kind, href]: Call) => (kind === 'navigateTo' ? navigateTo(href) : leaveTo(href));

/**
 * `from` and `ends` both list the whole root history, bottom first, so an entry left behind fails
 * a case. For example, sign-out from the frame ends as "signout" alone, while from "/logs" above
 * it only the top entry is replaced and "secure/account" stays beneath. Leaving the sign-in
 * screens or a cold-start callback puts a tab frame under the target, so there is something to go
 * back to.
 */
const cases: { name: string; from: string[]; calls: Call[]; ends: string[] }[] = [
  {
    name: 'a refused sign-in link with a user: sign-in, which sends the user on to the frame',
    from: ['/secure/challenges', '/entry?code=x'],
    calls: [
      ['leaveTo', { pathname: '/', params: { error: 'Server Error' } }],
      ['navigateTo', '/secure/challenges'],
    ],
    ends: ['secure/challenges'],
  },
  {
    name: '"Back to Login" twice',
    from: ['/secure/account', '/logs'],
    calls: [
      ['navigateTo', '/'],
      ['navigateTo', '/'],
    ],
    ends: ['index'],
  },
  {
    name: 'a tab from above the frame, then sign-in',
    from: ['/secure/account', '/support'],
    calls: [
      ['navigateTo', '/secure/apps'],
      ['navigateTo', '/'],
    ],
    ends: ['index'],
  },
  {
    name: 'an entry with a redirect to an ordinary route, after the sign-in screens',
    from: ['/', '/email-confirmation', '/entry?code=x'],
    calls: [['leaveTo', '/support']],
    ends: ['secure/challenges', 'support'],
  },
  {
    name: 'an entry with a redirect, then a tab from it',
    from: ['/', '/entry?code=x'],
    calls: [
      ['leaveTo', '/logs'],
      ['navigateTo', '/secure/account'],
    ],
    ends: ['secure/account'],
  },
  {
    name: 'a connector callback on a cold start',
    from: ['/fitbit'],
    calls: [['leaveTo', { pathname: '/app-auth/fitbit', params: { code: 'c1' } }]],
    ends: ['secure/apps', 'app-auth/fitbit'],
  },
  {
    name: 'a connector callback over the frame',
    from: ['/secure/apps', '/fitbit'],
    calls: [['leaveTo', '/app-auth/fitbit']],
    ends: ['secure/apps', 'app-auth/fitbit'],
  },
  {
    name: 'sign-out from a screen above the frame, then sign-in',
    from: ['/secure/account', '/logs'],
    calls: [
      ['navigateTo', '/signout'],
      ['navigateTo', '/'],
    ],
    ends: ['index'],
  },
  {
    name: 'sign-out from the frame',
    from: ['/secure/account'],
    calls: [['navigateTo', '/signout']],
    ends: ['signout'],
  },
  {
    name: 'sign-out from a screen above the frame',
    from: ['/secure/account', '/logs'],
    calls: [['navigateTo', '/signout']],
    ends: ['secure/account', 'signout'],
  },
];

describe('navigations made in one moment', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error');
  });
  // The calls are checked before the restore, which also clears what the spy recorded.
  afterEach(() => {
    // An action no navigator handles is reported (and thrown under test).
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each(cases)('$name: in one moment as one after another', ({ from, calls, ends }) => {
    const together = startWith(from);
    // React flushes its updates when `act` returns, so the later calls run before the first one's
    // result is rendered.
    act(() => calls.forEach(run));
    expect(history(together)).toEqual(ends);
    // `navigateTo` and `leaveTo` name no app, so the first one is taken down before the second
    // starts.
    together.unmount();

    const apart = startWith(from);
    for (const call of calls) act(() => run(call));
    expect(history(apart)).toEqual(ends);
  });

  it('a tab route keeps the one frame: the tab gets its parameters and the screens above go', () => {
    const app = startWith(['/secure/challenges', '/logs', '/support']);
    act(() => {
      navigateTo({ pathname: '/secure/activities', params: { redirect: '/activities/9' } });
      navigateTo({ pathname: '/secure/activities', params: { redirect: '/activities/10' } });
    });
    // Three root entries shrink to the frame alone, and the second call's parameters replace the
    // first's instead of adding another entry.
    expect(history(app)).toEqual(['secure/activities']);
    expect(app.getSearchParams()).toEqual({ redirect: '/activities/10' });
    // Back by tab order, then out of the app from the first tab.
    expect(pressBack()).toBe(false);
    // False means the app handled the press itself: it moved from activities back to challenges,
    // the first tab. The next press finds nothing left to go back to and gives true.
    expect(history(app)).toEqual(['secure/challenges']);
    expect(pressBack()).toBe(true);
  });
});
