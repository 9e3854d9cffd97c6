/*
 * Opens a tab page or Support in a test router, makes its fake web view fail to load, and checks
 * what the accessibility tree and the page's style then hold. The fake is looked up after
 * rendering, once the screen has been opened, and `failLoad` runs inside `act` so that the error
 * view is rendered before the assertions read it.
 */
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { webViews } from '@/platform/fakes/webView';
import Support from '@/screens/account/Support';
import { renderTabs } from '@/screens/tabs/__tests__/renderTabs';
import Account from '@/screens/tabs/Account';
import Activities from '@/screens/tabs/Activities';
import Apps from '@/screens/tabs/Apps';
import Challenges from '@/screens/tabs/Challenges';
import { appStore } from '@/store';

const PAGES = { challenges: Challenges, activities: Activities, apps: Apps, account: Account };

beforeEach(() => {
  // The error view requests its focus through `setTimeout`; fake timers keep that from firing in
  // real time during a test.
  jest.useFakeTimers();
  appStore.set('logs', []);
});
afterEach(() => jest.useRealTimers());

/**
 * After a failure the page is hidden from accessibility, and the lookup must still find it then.
 */
const failedPage = () => screen.getByTestId('web-page', { includeHiddenElements: true });
/**
 * A label wins over the children, so the alert yields its whole sentence and a plain text heading
 * yields its text. `getAllByRole` throws when there is no heading at all.
 */
const headings = () =>
  screen.getAllByRole('header').map((node) => node.props.accessibilityLabel ?? node.props.children);

function openSupport() {
  renderRouter(
    { 'secure/account': () => <Text>account screen</Text>, support: Support },
    { initialUrl: '/secure/account' },
  );
  testRouter.push('/support');
  return webViews.latest('support-web-view');
}

describe('a page that did not load, as Android gets it', () => {
  it('on a tab page: "Page not available" is the one heading, a node of its own that heading navigation reaches', () => {
    renderTabs(PAGES, '/secure/challenges');
    act(() => webViews.latest('challenges-web-view').failLoad());
    const alert = screen.getByTestId('page-load-error-alert');
    // One node, read whole, that is the heading (a heading inside an accessible view is no node on Android).
    expect(alert.props).toMatchObject({
      accessible: true,
      accessibilityRole: 'header',
      accessibilityLabel: 'Page not available. This page could not be loaded. Check your connection and try again.',
    });
    expect(alert.props.role).toBeUndefined();
    // Comparing the whole list also catches a second heading, such as the alert's inner text
    // taking the role too.
    expect(headings()).toEqual([alert.props.accessibilityLabel]);
  });

  it('on Support: the title stays the one heading', () => {
    const view = openSupport();
    expect(headings()).toEqual(['Support']);
    act(() => view.failLoad());
    expect(screen.getByTestId('page-load-error-alert').props.accessibilityRole).toBeUndefined();
    expect(headings()).toEqual(['Support']);
  });

  it.each(['a tab page', 'Support'])(
    'on %s, the failed page is out of a hardware keyboard\'s reach (not shown), and shown again by "Try again"',
    (where) => {
      const view =
        where === 'Support'
          ? openSupport()
          : (renderTabs(PAGES, '/secure/challenges'), webViews.latest('challenges-web-view'));
      expect(StyleSheet.flatten(failedPage().props.style).display).toBeUndefined();
      act(() => view.failLoad());
      expect(StyleSheet.flatten(failedPage().props.style).display).toBe('none');
      expect(failedPage().props.importantForAccessibility).toBe('no-hide-descendants');
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // The press alone removes the error view; the test reports no finished load first.
      expect(screen.queryByTestId('page-load-error')).toBeNull();
      expect(StyleSheet.flatten(failedPage().props.style).display).toBeUndefined();
    },
  );
});
