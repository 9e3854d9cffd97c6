/*
 * Runs the scripts meant for the site's pages in a simulated page and checks the effects: globals,
 * storage, hook calls, posted messages and alerts. Each test gives makePage an origin and, where
 * needed, page globals and initial storage, then passes a built script to run. Two origins matter
 * throughout: on the site a script must work, on another origin it must leave storage and hooks
 * alone, except that the session removal also works on the support host. The health status script
 * acts from a timer, so its group runs on fake timers that a test must advance before it looks.
 */
import { SITE_URL } from '@/config';
import { deviceInfoAdapter } from '@/platform/fakes/deviceInfo';
import { makePage } from '@test/pageRunner';

import {
  addSlashes,
  appleHealthResultScript,
  getRunBefore,
  healthConnectResultScript,
  healthStatusScript,
  pushStatusScript,
  sessionRemovalScript,
  sessionRemovedMessage,
  tabClick,
  tabSwitchScript,
} from '../scripts';

/**
 * The bare origin, without any path SITE_URL may have, because the simulated page is set up by
 * origin and the lookalike origins below are built by appending to it.
 */
const SITE = new URL(SITE_URL).origin;

/**
 * Holds the characters that break a hand-built string literal: both quotes, a backslash, a line
 * break, NUL and the two Unicode line separators. A script that escapes one of them wrongly fails
 * to parse or stores different text.
 */
const awkward = {
  id: 7,
  token: 'tok"en\'s\\',
  name: 'line one\nline two',
  nul: 'a\u0000b',
  separator: 'x\u2028y\u2029z',
  timestamp: 1700000000000,
};

describe('addSlashes', () => {
  // Read past the test's own escaping: the first input is the four characters a, double quote,
  // single quote, backslash, and the result has seven, as the last three each gain a backslash.
  // NUL becomes a backslash and a zero. Values that are not strings are turned into text first, so
  // null gives "null".
  it.each([
    ['a"\'\\', 'a\\"\\\'\\\\'],
    ['\u0000', '\\0'],
    [12, '12'],
    [null, 'null'],
  ])('escapes %j as %j', (value, escaped) => {
    expect(addSlashes(value)).toBe(escaped);
  });
});

describe('string literals of the scripts', () => {
  // Older Android WebViews end a string literal at a raw U+2028 or U+2029, as
  // at a line break, so such a page would get a syntax error instead of the text.
  const message = 'a\u2028b\u2029c';
  it.each([
    ['session', getRunBefore(awkward)],
    ['tab switch', tabSwitchScript(awkward, 'apps')],
    ['Health Connect result', healthConnectResultScript({ error: true, message })],
  ])('the %s script writes the line separators as escapes', (_name, script) => {
    // Checks the script's source text, not its result; the next test runs the scripts to show that
    // the escapes turn back into the raw characters.
    expect(script).not.toMatch(/[\u2028\u2029]/);
  });

  it('the page still reads the exact texts', () => {
    const setHealthConnectError = jest.fn();
    // setHealthConnect has to exist although nothing is asserted on it: without it the error form
    // skips setHealthConnectError too.
    const page = makePage(SITE, { setHealthConnect: jest.fn(), setHealthConnectError });
    page.run(healthConnectResultScript({ error: true, message }));
    expect(setHealthConnectError).toHaveBeenCalledWith(message);
    page.run(getRunBefore(awkward));
    expect(page.storage.get('pb:user')).toBe(JSON.stringify(awkward));
  });
});

describe('session script', () => {
  it('sets the globals and stores the exact JSON of the record, on the site', () => {
    const page = makePage(SITE);
    expect(page.run(getRunBefore(awkward))).toBe(true);
    expect(page.storage.get('pb:user')).toBe(JSON.stringify(awkward));
    expect(page.window).toMatchObject({ isNativeApp: true, nativeVersion: '1.0.0', platformOs: 'android' });
  });

  it('writes "null" as the version when the platform does not know it', () => {
    deviceInfoAdapter.version = null;
    const page = makePage(SITE);
    page.run(getRunBefore(awkward));
    expect(page.window.nativeVersion).toBe('null');
  });

  it('shows every page error in an alert and marks it handled', () => {
    const page = makePage(SITE);
    page.run(getRunBefore(awkward));
    const onerror = page.window.onerror as (...args: unknown[]) => unknown;
    expect(onerror('Boom', 'https://x/app.js', 3, 14, new Error('Boom'))).toBe(true);
    expect(page.alerts).toEqual(['Message: Boom - Source: https://x/app.js Line: 3:14']);
  });

  it.each([null, undefined])('built with a %s user removes "pb:user" instead of writing it', (user) => {
    const page = makePage(SITE, {}, { 'pb:user': JSON.stringify(awkward) });
    expect(page.run(getRunBefore(user))).toBe(true);
    expect(page.storage.has('pb:user')).toBe(false);
    expect(page.window.isNativeApp).toBe(true);

    // A second page with its own stored record is needed, since the first script has already
    // removed the key.
    const tabbed = makePage(SITE, {}, { 'pb:user': JSON.stringify(awkward) });
    tabbed.run(tabSwitchScript(user, 'apps'));
    expect(tabbed.storage.has('pb:user')).toBe(false);
  });

  // The second origin starts with the site's full origin, so a prefix comparison would accept it.
  // The third is the text browsers report for an opaque origin, such as a sandboxed frame.
  it.each(['https://evil.example', `${SITE}.evil.example`, 'null'])('does nothing on a page of %s', (origin) => {
    const page = makePage(origin);
    page.run(getRunBefore(awkward));
    expect(page.storage.size).toBe(0);
    expect(page.window.isNativeApp).toBeUndefined();
    expect(page.window.onerror).toBeUndefined();
  });
});

describe('tab-switch script', () => {
  it('stores the record and asks the site router for the tab', () => {
    const push = jest.fn(async () => {});
    const page = makePage(SITE, { nextRouter: { push } });
    expect(page.run(tabSwitchScript(awkward, 'challenges'))).toBe(true);
    expect(page.storage.get('pb:user')).toBe(JSON.stringify(awkward));
    expect(push).toHaveBeenCalledWith('/challenges');
  });

  it('only stores the record on a page without nextRouter, and swallows a failed push', async () => {
    const page = makePage(SITE);
    page.run(tabSwitchScript(awkward, 'account'));
    expect(page.storage.get('pb:user')).toBe(JSON.stringify(awkward));

    const failing = makePage(SITE, { nextRouter: { push: () => Promise.reject(new Error('no route')) } });
    const unhandled = jest.fn();
    // The listener must be in place before the script runs. The setImmediate wait then lets the
    // rejected push settle and Node report it; without the wait the assertion would pass too
    // early.
    process.on('unhandledRejection', unhandled);
    failing.run(tabSwitchScript(awkward, 'account'));
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('does nothing off the site', () => {
    const push = jest.fn();
    const page = makePage('https://evil.example', { nextRouter: { push } });
    page.run(tabSwitchScript(awkward, 'apps'));
    expect(page.storage.size).toBe(0);
    expect(push).not.toHaveBeenCalled();
  });

  it('tabClick injects the script into the web view at once, and without one does nothing', () => {
    const injectJavaScript = jest.fn();
    tabClick({ injectJavaScript, reload: jest.fn(), goBack: jest.fn(), focus: jest.fn() }, awkward, 'activities');
    expect(injectJavaScript).toHaveBeenCalledWith(tabSwitchScript(awkward, 'activities'));
    expect(() => tabClick(null, awkward, 'activities')).not.toThrow();
  });
});

describe('session removal script', () => {
  it.each([SITE, 'https://support.pacebird.example'])('removes "pb:user" and leaves the rest, on %s', (origin) => {
    const page = makePage(origin, {}, { 'pb:user': JSON.stringify(awkward), 'site:theme': 'dark' });
    const session = new Map([['pb:sessionReload', 'digest']]);
    const posted: string[] = [];
    page.window.sessionStorage = {
      removeItem: (key: string) => session.delete(key),
    };
    page.window.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
    // The quote in the argument checks that it is escaped inside the script; the posted message
    // must match sessionRemovedMessage for the same argument.
    expect(page.run(sessionRemovalScript('n"1'))).toBe(true);
    expect([...page.storage]).toEqual([['site:theme', 'dark']]);
    expect(session.size).toBe(0);
    expect(posted).toEqual([sessionRemovedMessage('n"1')]);
  });

  it('ends without an error on a page whose storage is off', () => {
    const page = makePage(SITE);
    // A getter is used because browsers with storage blocked throw on reading window.localStorage
    // itself, before any method is called on it.
    Object.defineProperty(page.window, 'localStorage', {
      get() {
        throw new Error('SecurityError');
      },
    });
    expect(page.run(sessionRemovalScript('n1'))).toBe(true);
  });
});

describe('status and result scripts', () => {
  beforeEach(() => jest.useFakeTimers());
  // Restored after each test so that fake timers don't reach tests that wait on real ones, such as
  // the setImmediate wait above.
  afterEach(() => jest.useRealTimers());

  it('push status calls setPushStatus when the page has it', () => {
    const setPushStatus = jest.fn();
    expect(makePage(SITE, { setPushStatus }).run(pushStatusScript('denied'))).toBe(true);
    expect(setPushStatus).toHaveBeenCalledWith('denied');
    expect(makePage(SITE).run(pushStatusScript('granted'))).toBe(true);
  });

  it('health status looks up each global when its 500 ms timer fires', () => {
    const setAppleHealth = jest.fn();
    const setHealthConnect = jest.fn();
    const page = makePage(SITE, { setAppleHealth });
    expect(page.run(healthStatusScript(false, true))).toBe(true);
    // The second hook appears 300 ms after the script ran. At 300 + 199 = 499 ms nothing may have
    // been called; one more millisecond reaches 500 and both hooks fire, so the lookup can't have
    // happened at injection.
    jest.advanceTimersByTime(300);
    page.window.setHealthConnect = setHealthConnect;
    jest.advanceTimersByTime(199);
    expect(setAppleHealth).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(setAppleHealth).toHaveBeenCalledWith(false);
    expect(setHealthConnect).toHaveBeenCalledWith(true);
  });

  it('the error form calls nothing without setHealthConnect', () => {
    const setHealthConnectError = jest.fn();
    const page = makePage(SITE, { setHealthConnectError });
    // Here the result is undefined rather than true, which tells this early exit from a completed
    // report.
    expect(page.run(healthConnectResultScript({ error: true, message: 'Permissions not granted' }))).toBeUndefined();
    expect(setHealthConnectError).not.toHaveBeenCalled();
  });

  it('the error form reports false and the error text, the success form true', () => {
    const setHealthConnect = jest.fn();
    const setHealthConnectError = jest.fn();
    const page = makePage(SITE, { setHealthConnect, setHealthConnectError });
    const message = 'Couldn\'t reach "Health Connect"\nretry';
    expect(page.run(healthConnectResultScript({ error: true, message }))).toBe(true);
    expect(setHealthConnect).toHaveBeenCalledWith(false);
    expect(setHealthConnectError).toHaveBeenCalledWith(message);

    expect(page.run(healthConnectResultScript({ error: false }))).toBe(true);
    // The same mock already holds the false from the error form, so the check looks at the last
    // call.
    expect(setHealthConnect).toHaveBeenLastCalledWith(true);
  });

  it.each([
    ['push status', pushStatusScript('granted')],
    ['health status', healthStatusScript(true, true)],
    ['Health Connect result', healthConnectResultScript({ error: true, message: 'x' })],
    ['Health Connect success', healthConnectResultScript({ error: false })],
    ['Apple Health result', appleHealthResultScript()],
  ])('the %s script tells a page of another origin nothing', (_name, script) => {
    const hooks = {
      setPushStatus: jest.fn(),
      setAppleHealth: jest.fn(),
      setHealthConnect: jest.fn(),
      setHealthConnectError: jest.fn(),
    };
    for (const origin of ['https://evil.example', `${SITE}.evil.example`]) {
      makePage(origin, hooks).run(script);
    }
    // Goes past the health script's 500 ms delay; without it that row would pass even if its
    // timers were still waiting to call the hooks.
    jest.advanceTimersByTime(1000);
    for (const hook of Object.values(hooks)) expect(hook).not.toHaveBeenCalled();
  });

  it('the Apple Health result calls setAppleHealth with true', () => {
    const setAppleHealth = jest.fn();
    expect(makePage(SITE, { setAppleHealth }).run(appleHealthResultScript())).toBe(true);
    expect(setAppleHealth).toHaveBeenCalledWith(true);
    expect(makePage(SITE).run(appleHealthResultScript())).toBe(true);
  });
});
