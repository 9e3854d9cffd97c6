/*
 * Drives the tab pages inside the tab frame through fake web views, playing the website's part and
 * checking how the app responds. A test draws pages with renderTabs, fires a navigation, load end,
 * error or message on a web view, then reads the outcome from the route, the injected scripts, the
 * share sheet fake, the session mocks or the log. Jest's fake timers are on during each test, so
 * injection delays are crossed by moving the clock by hand with advance.
 */
import { act, screen, testRouter } from 'expo-router/testing-library';

import { pushStatusScript } from '@/bridge/scripts';
import { SITE_URL } from '@/config';
import { share } from '@/platform/fakes/share';
import { webViews } from '@/platform/fakes/webView';
import { appStore } from '@/store';
import { consoleOutput } from '@test/logged';
import { settle, until } from '@test/realTime';

import Account from '../Account';
import Activities from '../Activities';
import Apps from '../Apps';
import Challenges from '../Challenges';
import { renderTabs, USER } from './renderTabs';

const view = (tab: string) => webViews.latest(`${tab}-web-view`);

/**
 * Moves the clock on millisecond by millisecond, letting promises settle at
 * each step, so timers started after an answer (the injection timer after
 * the permission query) count from when the answer came.
 */
async function advance(ms: number) {
  await act(async () => {
    for (let i = 0; i < ms; i += 1) {
      jest.advanceTimersByTime(1);
      // Five turns of the microtask queue let a short chain of awaits finish before the next
      // millisecond. Advancing the whole span in one call would leave a timer set after an await
      // counting from the end of the span.
      for (let tick = 0; tick < 5; tick += 1) await Promise.resolve();
    }
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('cross-tab links', () => {
  // The redirect keeps the path alone: "/activities/5?from=feed#top" becomes "/activities/5". The
  // third row shows that "/activity/" inside the query is enough to switch tabs, although the
  // redirect is still the page's own path "/challenges/3". The fourth shows that the host plays no
  // part in the choice.
  it.each([
    ['challenges', `${SITE_URL}/activities/5?from=feed#top`, '/secure/activities', '/activities/5'],
    ['challenges', `${SITE_URL}/activity/7`, '/secure/activities', '/activity/7'],
    ['challenges', `${SITE_URL}/challenges/3?ref=http://x/activity/9`, '/secure/activities', '/challenges/3'],
    ['challenges', 'https://elsewhere.example/activities/1', '/secure/activities', '/activities/1'],
    ['activities', `${SITE_URL}/challenges/3`, '/secure/challenges', '/challenges/3'],
    ['activities', `${SITE_URL}/challenge/4?x=1`, '/secure/challenges', '/challenge/4'],
  ])('%s sends %s to %s with redirect %s', (from, url, route, redirect) => {
    const tabs = renderTabs({ challenges: Challenges, activities: Activities }, `/secure/${from}`);
    view(from).navigate(url);
    expect(tabs.router.getPathname()).toBe(route);
    expect(tabs.router.getSearchParams()).toEqual({ redirect });
    // Cutting "/secure/" off the route leaves the tab name, so this looks up the target tab's web
    // view. Its address is the site plus the redirect, even when the link named another host.
    expect(view(route.slice('/secure/'.length)).url).toBe(`${SITE_URL}${redirect}`);
  });

  // A bare list address such as "/activities" has no item after it and stays in the tab it was
  // opened in, as do a tab's links to its own items.
  it.each([
    ['challenges', `${SITE_URL}/activities`],
    ['challenges', `${SITE_URL}/challenges/2`],
    ['activities', `${SITE_URL}/challenges`],
    ['activities', `${SITE_URL}/activities/2`],
  ])('%s keeps %s', (from, url) => {
    const tabs = renderTabs({ challenges: Challenges, activities: Activities }, `/secure/${from}`);
    view(from).navigate(url);
    expect(tabs.router.getPathname()).toBe(`/secure/${from}`);
  });
});

describe('push status after loads', () => {
  it.each([
    ['challenges', Challenges],
    ['account', Account],
  ] as const)('%s: two load ends 100 ms apart give one script, 1200 ms after the second', async (tab, Page) => {
    const tabs = renderTabs({ [tab]: Page }, `/secure/${tab}`);
    // Set before the first load end, since the query runs after it. An answer other than the
    // default "granted" proves that the script carries the result of the query.
    jest.mocked(tabs.push.checkForPushPermission).mockResolvedValue('denied');
    view(tab).loadEnd();
    await advance(100);
    view(tab).loadEnd();
    // The wait counts from the second load end: at 1199 ms nothing may be injected, and one
    // millisecond more completes the 1200.
    await advance(1199);
    expect(view(tab).injected).toEqual([]);
    await advance(1);
    expect(view(tab).injected).toEqual([pushStatusScript('denied')]);
    // Long enough for a leftover timer of the first load end to fire, which would show as a second
    // permission query.
    await advance(5000);
    expect(tabs.push.checkForPushPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['challenges', Challenges],
    ['account', Account],
  ] as const)('%s: with a redraw between the two load ends, two scripts', async (tab, Page) => {
    const tabs = renderTabs({ [tab]: Page }, `/secure/${tab}`);
    view(tab).loadEnd();
    await advance(100);
    // The handlers are made anew at a redraw, so the second load end cannot cancel the wait begun
    // by the first. Both run out: the first at 1200 ms and the second at 100 + 1200 = 1300 ms,
    // within the 1400 ms that pass here.
    tabs.redraw();
    view(tab).loadEnd();
    await advance(1300);
    expect(view(tab).injected).toEqual([pushStatusScript('granted'), pushStatusScript('granted')]);
  });

  it('Challenges skips pages whose address holds no "/challenges"; Account tells every page', async () => {
    // The redirect decodes to "/teams/1", which gives the Challenges tab an address without
    // "/challenges" in it. The 2000 ms waited below is well past the 1200 ms delay, so an empty
    // list means skipped, not pending.
    renderTabs({ challenges: Challenges, account: Account }, '/secure/challenges?redirect=%2Fteams%2F1');
    view('challenges').loadEnd();
    await advance(2000);
    expect(view('challenges').injected).toEqual([]);

    testRouter.push('/secure/account?redirect=%2Fteams%2F1');
    view('account').loadEnd();
    await advance(2000);
    expect(view('account').injected).toEqual([pushStatusScript('granted')]);
  });

  it('a timer that fires after the page has gone injects nothing', async () => {
    const tabs = renderTabs({ account: Account }, '/secure/account');
    // Held in a variable because the view is still inspected after its page is unmounted.
    const account = view('account');
    account.loadEnd();
    await advance(300);
    tabs.router.unmount();
    // Together with the 300 ms before the unmount this makes 1300 ms, past the moment the script
    // would have been injected.
    await advance(1000);
    expect(account.injected).toEqual([]);
  });
});

/**
 * A message with the fields the share sheet needs. Tests spread it and override one field, so a
 * refusal can be put down to that field alone.
 */
const fullShare = { share: true, title: 'Join', message: 'Race me', subject: 'Pace Bird' };

describe('Challenges messages', () => {
  // Flags count by truthiness: 1 and "yes" work like true, while a logout of 0 is passed over and
  // the push request beside it still acts. Support, logs and settings move nothing on this page.
  it.each([
    [{ logout: true }, '/signout'],
    [{ requestPush: 1 }, '/push-request'],
    [{ logout: 0, requestPush: 'yes' }, '/push-request'],
    [{ support: true, logs: true, settings: true }, '/secure/challenges'],
  ])('%j leads to %s', async (message, pathname) => {
    const tabs = renderTabs({ challenges: Challenges }, '/secure/challenges');
    view('challenges').message(JSON.stringify(message));
    // A logout first waits for the page to confirm the session gone.
    await settle(2);
    expect(tabs.router.getPathname()).toBe(pathname);
  });

  it('refreshes the session and opens the share sheet from one message', async () => {
    const tabs = renderTabs({ challenges: Challenges }, '/secure/challenges');
    view('challenges').message(JSON.stringify({ refresh: true, ...fullShare }));
    expect(tabs.auth.refresh).toHaveBeenCalledWith(USER.token);
    // A message without a url still opens the sheet, with url undefined; the second message below
    // shows a given url passed through.
    expect(share.opened).toEqual([{ title: 'Join', message: 'Race me', subject: 'Pace Bird', url: undefined }]);

    view('challenges').message(JSON.stringify({ ...fullShare, url: `${SITE_URL}/challenges/3` }));
    expect(share.opened[1].url).toBe(`${SITE_URL}/challenges/3`);
  });

  it.each(['subject', 'title', 'message'])('opens no share sheet without %s', (key) => {
    renderTabs({ challenges: Challenges }, '/secure/challenges');
    // The key is present but empty, so an empty text has to count as missing.
    view('challenges').message(JSON.stringify({ ...fullShare, [key]: '' }));
    expect(share.opened).toEqual([]);
  });

  it('writes a share failure to the console only, and a refresh without user does nothing', async () => {
    const failure = new Error('dismissed');
    share.failWith = failure;
    const tabs = renderTabs({ challenges: Challenges }, '/secure/challenges');
    view('challenges').message(JSON.stringify(fullShare));
    // Lets the rejected share promise reach its handler before the console is read.
    await act(async () => {});
    expect(consoleOutput('debug')).toContainEqual(['err', failure]);
    expect(appStore.get('logs')).toBeUndefined();

    // The new session value keeps the same refresh mock, so the check below still sees a call made
    // after the user is gone.
    tabs.setUser(undefined);
    view('challenges').message('{"refresh":true}');
    expect(tabs.auth.refresh).not.toHaveBeenCalled();
  });
});

describe('bad page messages', () => {
  // Both conversion methods are replaced by values that cannot be called, so turning this object
  // into a string throws a TypeError. The fields survive JSON, so the page's decoder receives the
  // same trap.
  const junk = { toString: 0, valueOf: {} };
  const bad: [string, Record<string, unknown>][] = [
    ['a title that has no text form', { ...fullShare, title: junk }],
    ['a message that is a number', { ...fullShare, message: 5 }],
    ['a subject that is a list', { ...fullShare, subject: ['Pace Bird'] }],
    [
      'nested junk in every field',
      { share: [[junk]], title: { a: [junk] }, message: [junk], subject: junk, connect: junk },
    ],
    ['a text too long for the share sheet', { ...fullShare, message: 'x'.repeat(1_000_000) }],
  ];
  const pages = [
    ['challenges', Challenges],
    ['activities', Activities],
    ['apps', Apps],
    ['account', Account],
  ] as const;

  // Crosses the four pages with the five messages into 20 cases. The label stands second in the
  // row because the title's two placeholders take the first two values.
  it.each(pages.flatMap(([tab, Page]) => bad.map(([label, message]) => [tab, label, Page, message] as const)))(
    '%s takes %s without a throw and shares nothing',
    async (tab, _label, Page, message) => {
      const tabs = renderTabs({ [tab]: Page }, `/secure/${tab}`);
      expect(() => view(tab).message(JSON.stringify(message))).not.toThrow();
      await act(async () => {});
      expect(share.opened).toEqual([]);
      expect(tabs.router.getPathname()).toBe(`/secure/${tab}`);
      expect(consoleOutput('warn')).toEqual([]);
      // The page goes on: a share with text fields still opens the sheet.
      view(tab).message(JSON.stringify({ ...fullShare, url: junk }));
      const shared = { title: 'Join', message: 'Race me', subject: 'Pace Bird', url: undefined };
      // Challenges alone opens a share sheet. There the url without a text form is dropped to
      // undefined instead of stopping the share.
      expect(share.opened).toEqual(tab === 'challenges' ? [shared] : []);
    },
  );
});

describe('Activities', () => {
  it('acts on logout only', async () => {
    const tabs = renderTabs({ activities: Activities }, '/secure/activities');
    view('activities').message(JSON.stringify({ requestPush: true, refresh: true, ...fullShare }));
    expect(tabs.router.getPathname()).toBe('/secure/activities');
    expect(tabs.auth.refresh).not.toHaveBeenCalled();
    expect(share.opened).toEqual([]);
    // Any truthy logout counts, here the text "yes". The route changes only after the page's
    // session removal, so the check is repeated until it holds.
    view('activities').message('{"logout":"yes"}');
    await until(() => expect(tabs.router.getPathname()).toBe('/signout'));
  });

  it('logs "renderError" for each error report and render-error request', () => {
    renderTabs({ activities: Activities }, '/secure/activities');
    view('activities').error();
    view('activities').renderError();
    view('activities').renderError();
    // One load error and two render-error requests give three entries. The pattern pins the end of
    // the line and leaves whatever precedes it open.
    expect(appStore.get('logs')).toEqual([
      expect.stringMatching(/: renderError$/),
      expect.stringMatching(/: renderError$/),
      expect.stringMatching(/: renderError$/),
    ]);
  });
});

describe('Account messages', () => {
  it('pushes support and then logs from one message', () => {
    renderTabs({ account: Account }, '/secure/account');
    view('account').message('{"support":true,"logs":true}');
    expect(screen.getByText('logs screen')).toBeTruthy();
    // Going back from logs must land on support, which proves that both screens were pushed, in
    // that order. The path given here is asserted by the test router.
    testRouter.back('/support');
  });

  // The last row holds a complete share with settings and connect: Account neither leaves the page
  // nor opens the sheet for it.
  it.each([
    [{ logout: true }, '/signout'],
    [{ requestPush: true }, '/push-request'],
    [{ share: true, title: 't', message: 'm', subject: 's', settings: true, connect: 3 }, '/secure/account'],
  ])('%j leads to %s', async (message, pathname) => {
    const tabs = renderTabs({ account: Account }, '/secure/account');
    view('account').message(JSON.stringify(message));
    await settle(2);
    expect(tabs.router.getPathname()).toBe(pathname);
    expect(share.opened).toEqual([]);
  });

  it('refresh starts one session refresh and leaves the page as it is', () => {
    const tabs = renderTabs({ account: Account }, '/secure/account');
    view('account').message('{"refresh":true}');
    expect(tabs.auth.refresh).toHaveBeenCalledTimes(1);
    expect(tabs.auth.refresh).toHaveBeenCalledWith(USER.token);
    // The refresh must neither reload the web view nor inject a script, so the user's place in the
    // page is kept.
    expect(view('account').reloads).toBe(0);
    expect(view('account').injected).toEqual([]);
  });
});
