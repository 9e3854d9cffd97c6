/*
 * Draws the challenges tab page inside the tab frame, over a fake web view, and checks the address
 * it loads, the session script it carries, its settings and how it treats posted messages.
 * `renderTabs` puts `Probe` in as the challenges screen, and `view` reaches the fake web view it
 * draws, through which a test plays the page's part. Messages that get through to the handler
 * collect in `received`, which is shared by the tests and emptied before each one.
 */
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { getRunBefore, tabSwitchScript } from '@/bridge/scripts';
import { SITE_URL } from '@/config';
import { useTabPage } from '@/features/tabPages/useTabPage';
import { webViews } from '@/platform/fakes/webView';
import { appStore } from '@/store';
import { consoleOutput } from '@test/logged';
import { makePage } from '@test/pageRunner';

import { renderTabs, USER } from '../../__tests__/renderTabs';
import { TabPage } from '../TabPage';

// A site at the root of its host, where appending a redirect could leave the host.
jest.mock('@/config', () => ({ ...jest.requireActual('@/config'), SITE_URL: 'https://app.pacebird.example' }));

const received: unknown[] = [];

/**
 * Fails on request: `fail` set to 'throw' fails during the call and 'reject' fails later through
 * the returned promise, so both error paths can be driven from a posted message. Other messages
 * are recorded.
 */
function Probe() {
  const page = useTabPage('challenges');
  return (
    <TabPage
      page={page}
      onMessage={(message) => {
        if (message.fail === 'throw') throw new TypeError('Cannot convert object to primitive value');
        if (message.fail === 'reject') return Promise.reject(new Error('no reply'));
        received.push(message);
      }}
    />
  );
}

/**
 * A function because the web view exists only once a test has called `renderTabs`.
 */
const view = () => webViews.latest('challenges-web-view');

beforeEach(() => {
  // Emptied in place, since `Probe` pushes to this same array.
  received.length = 0;
});

describe('page address', () => {
  it('starts on the start path', () => {
    renderTabs({ challenges: Probe }, '/secure/challenges');
    expect(view().url).toBe(`${SITE_URL}/challenges`);
  });

  it('follows a redirect at first show, and the same redirect again changes nothing', () => {
    renderTabs({ challenges: Probe }, '/secure/challenges?redirect=%2Fchallenges%2F9');
    expect(view().url).toBe(`${SITE_URL}/challenges/9`);

    // The page has moved on to challenge 10 when the same redirect comes again, so the single
    // entry in `urls` shows that the repeat did not pull it back to 9.
    view().navigate(`${SITE_URL}/challenges/10`);
    testRouter.push('/secure/challenges?redirect=%2Fchallenges%2F9');
    expect(view().urls).toEqual([`${SITE_URL}/challenges/9`]);

    testRouter.push('/secure/challenges?redirect=%2Fchallenges%2F11');
    expect(view().url).toBe(`${SITE_URL}/challenges/11`);
  });

  // Appended to the bare host, each value changes where the address leads: the first makes the
  // host `app.pacebird.example.evil.example`, the second turns the site's name into user info
  // before the host `evil.example`, and the third changes the port and so the origin.
  it.each(['.evil.example/x', '@evil.example/x', ':8443/x'])(
    'ignores and logs a redirect that leaves the site: %s',
    (redirect) => {
      renderTabs({ challenges: Probe }, `/secure/challenges?redirect=${encodeURIComponent(redirect)}`);
      expect(view().urls).toEqual([`${SITE_URL}/challenges`]);
      expect(appStore.get('logs')).toEqual([expect.stringMatching(`: Ignored a redirect off the site: ${redirect}$`)]);
    },
  );

  it('logs a huge redirect off the site as one short line', () => {
    const redirect = `@evil.example/${'x'.repeat(200_000)}`;
    renderTabs({ challenges: Probe }, `/secure/challenges?redirect=${encodeURIComponent(redirect)}`);
    const lines = appStore.get('logs') ?? [];
    expect(lines).toEqual([expect.stringMatching(`: Ignored a redirect off the site: ${redirect.slice(0, 200)}…$`)]);
    // The pattern above is open at its start, so this bounds the whole line, time stamp included.
    expect(lines[0].length).toBeLessThan(300);
  });
});

describe('session', () => {
  it('renews the session script with the user and writes the user current at each tab press', () => {
    const tabs = renderTabs({ challenges: Probe }, '/secure/challenges');
    expect(view().props.beforeContentScript).toBe(getRunBefore(USER));

    const refreshed = { ...USER, token: 'tok-2', timestamp: 1700000099999 };
    tabs.setUser(refreshed);
    expect(view().props.beforeContentScript).toBe(getRunBefore(refreshed));

    fireEvent.press(screen.getByText('challenges'));
    expect(view().injected).toEqual([tabSwitchScript(refreshed, 'challenges')]);
    const page = makePage(new URL(SITE_URL).origin);
    // Running the script shows what it really stores, beyond matching its text.
    page.run(view().injected[0]);
    expect(page.storage.get('pb:user')).toBe(JSON.stringify(refreshed));
  });

  it('listens to its own tab only', () => {
    renderTabs({ challenges: Probe }, '/secure/challenges');
    fireEvent.press(screen.getByText('account'));
    expect(view().injected).toEqual([]);
  });
});

describe('web view', () => {
  it('has the tab-page settings', () => {
    renderTabs({ challenges: Probe }, '/secure/challenges');
    expect(view().props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      startInLoadingState: true,
      inlineMedia: true,
      decelerationRate: 'normal',
      pullToRefresh: true,
    });
  });

  it('reloads after the content process ended', () => {
    renderTabs({ challenges: Probe }, '/secure/challenges');
    view().contentProcessEnd();
    expect(view().reloads).toBe(1);
  });

  it('passes on only JSON objects posted by pages of the site', () => {
    renderTabs({ challenges: Probe }, '/secure/challenges');
    // A proper object from a foreign address, then valid JSON that is a list: neither may reach
    // the handler.
    view().message('{"logout":true}', 'https://evil.example/');
    view().message('[1]');
    view().message('{"refresh":1}', `${SITE_URL}/challenges/3`);
    expect(received).toEqual([{ refresh: 1 }]);
  });

  it('drops a message whose handler throws or rejects with one console line, and goes on', async () => {
    renderTabs({ challenges: Probe }, '/secure/challenges');
    expect(() => view().message('{"fail":"throw"}')).not.toThrow();
    view().message('{"fail":"reject"}');
    // Lets the rejected promise settle, so its warning is logged before the console is checked.
    await act(async () => {});
    view().message('{"refresh":1}');
    expect(received).toEqual([{ refresh: 1 }]);
    expect(consoleOutput('warn')).toEqual([
      ['Page message dropped on challenges: TypeError: Cannot convert object to primitive value'],
      ['Page message dropped on challenges: Error: no reply'],
    ]);
  });
});
