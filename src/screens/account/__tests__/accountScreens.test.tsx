/*
 * Renders the Logs and Support screens in a test router and checks what they show, where the
 * screen reader's focus lands and where Back leads. The route table pairs both real screens with a
 * stub for the account tab, so that Back can be observed as the stub's text or as a new path. The
 * log tests drive the screen through the shared store, filled before the render or written by the
 * logger afterwards; the support tests drive the fake web view that the screen mounted.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SUPPORT_URL } from '@/config';
import { logger } from '@/logger';
import { webViews } from '@/platform/fakes/webView';
import { appStore } from '@/store';
import { screenReader } from '@test/screenReader';

import Logs from '../Logs';
import Support from '../Support';

function Account() {
  return <Text>account screen</Text>;
}

/**
 * The account route has to be in this table because Back on both screens navigates to it.
 */
const routes = { support: Support, logs: Logs, 'secure/account': Account };

describe('focus home', () => {
  it.each([
    ['Logs', '/logs', 'Pace Bird Logs'],
    ['Support', '/support', 'Back'],
  ])('%s takes the focus as it opens', async (_name, url, home) => {
    renderRouter(routes, { initialUrl: url });
    await screenReader.settle();
    // The list must hold this one entry, so a focus that went somewhere else first fails the test
    // too.
    expect(screenReader.focused()).toEqual([home]);
  });
});

describe('Logs', () => {
  it('shows the title as its heading and only Back while the log was never written', () => {
    renderRouter(routes, { initialUrl: '/logs' });
    expect(screen.getByRole('header', { name: 'Pace Bird Logs' })).toBeTruthy();
    // Something to focus and the way out, even before the first log line.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('account screen')).toBeTruthy();
    expect(screen.queryByText('Clear Logs')).toBeNull();
  });

  it('shows only Back for an empty log', () => {
    // An empty array is not the same as no log: the list is mounted, and only the length check
    // hides "Clear Logs".
    appStore.set('logs', []);
    renderRouter(routes, { initialUrl: '/logs' });
    expect(screen.getByText('Back')).toBeTruthy();
    expect(screen.queryByText('Clear Logs')).toBeNull();
  });

  it('shows the lines oldest first, follows the log and clears it', () => {
    appStore.set('logs', ['01/01/2025 09:00:00: one', '01/01/2025 09:00:01: two', '01/01/2025 09:00:02: three']);
    const router = renderRouter(routes, { initialUrl: '/logs' });
    expect(screen.getAllByText(/: (one|two|three)$/).map((node) => node.props.children)).toEqual([
      '01/01/2025 09:00:00: one',
      '01/01/2025 09:00:01: two',
      '01/01/2025 09:00:02: three',
    ]);

    act(() => logger.log('four'));
    expect(screen.getByText(/: four$/)).toBeTruthy();

    fireEvent.press(screen.getByText('Clear Logs'));
    // Clearing leaves an empty array in the store and does not remove the key.
    expect(appStore.get('logs')).toEqual([]);
    expect(screen.queryByText(/: (one|four)$/)).toBeNull();
    expect(screen.queryByText('Clear Logs')).toBeNull();

    fireEvent.press(screen.getByText('Back'));
    expect(router.getPathname()).toBe('/secure/account');
  });
});

describe('Support', () => {
  it('shows the support site with its own loading view and no page bridge', () => {
    renderRouter(routes, { initialUrl: '/support' });
    const view = webViews.latest('support-web-view');
    expect(view.props).toMatchObject({
      url: SUPPORT_URL,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      backForwardGestures: true,
      pullToRefresh: true,
      startInLoadingState: true,
    });
    expect(view.props.beforeContentScript).toBeUndefined();
    expect(view.props.onMessage).toBeUndefined();
    expect(screen.UNSAFE_getByProps({ size: 'large' })).toBeTruthy();
  });

  it('reloads after the content process ended and goes back to the account page', () => {
    const router = renderRouter(routes, { initialUrl: '/support' });
    const view = webViews.latest('support-web-view');
    // The page has moved on from the start address when its content process ends; the screen
    // answers with exactly one reload.
    view.navigate(`${SUPPORT_URL}/articles/7`);
    view.contentProcessEnd();
    expect(view.reloads).toBe(1);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(router.getPathname()).toBe('/secure/account');
  });
});
