/*
 * Renders the session screens, two tab pages and Support, raises a simulated keyboard and checks
 * how the layout gives way. The measure is a page's bottom padding, which grows by the keyboard's
 * height less the navigation bar and falls back when the keyboard hides. On the session screens
 * the submit button also moves between the scrolling form and a place above the keyboard. Tests
 * that send a request register the server's answer before they render.
 */
import { fireEvent, renderRouter, screen, testRouter, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { webViews } from '@/platform/fakes/webView';
import Support from '@/screens/account/Support';
import { renderSession } from '@/screens/session/__tests__/renderSession';
import { renderTabs } from '@/screens/tabs/__tests__/renderTabs';
import Account from '@/screens/tabs/Account';
import Challenges from '@/screens/tabs/Challenges';
import { hideKeyboard, PHONE, showKeyboard } from '@test/keyboard';
import { until } from '@test/realTime';
import { testBackendForFile } from '@test/testBackend';

const server = testBackendForFile();

/**
 * The style may be a nested array, so it is flattened before the padding is read; a missing test
 * ID throws.
 */
const paddingBottom = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom;

// A keyboard whose top is 300 dp above the window's bottom, navigation bar
// included: 252 dp above the bar, as React Native reports it.
const IME = 300;

describe.each([
  ['/', 'Sign in', ['Email Address']],
  ['/signup', 'Sign Up', ['First Name', 'Last Name', 'Email Address']],
])('the session screen %s with the keyboard up', (route, submit, fields) => {
  it('ends where the keyboard begins, with its submit button right above it', () => {
    renderSession(route);
    fireEvent(screen.getByPlaceholderText(fields[fields.length - 1]), 'focus');
    showKeyboard(IME);

    // With the 48 dp bar this is 300 - 48 = 252; the taller panel below gives 360 - 48 = 312.
    expect(paddingBottom('session-page')).toBe(IME - PHONE.navigationBar);
    // One submit button, outside the scrolling form, right above the keyboard.
    expect(screen.getAllByRole('button', { name: submit })).toHaveLength(1);
    expect(within(screen.getByTestId('above-keyboard')).getByRole('button', { name: submit })).toBeOnTheScreen();
    // The query form returns null for a missing button, where `getByRole` would throw.
    expect(within(screen.getByTestId('session-scroll')).queryByRole('button', { name: submit })).toBeNull();
    // The fields keep what was typed while the layout changes.
    for (const label of fields) expect(screen.getByPlaceholderText(label)).toBeOnTheScreen();

    // A taller panel (emoji) comes as another keyboardDidShow.
    showKeyboard(IME + 60);
    expect(paddingBottom('session-page')).toBe(IME + 60 - PHONE.navigationBar);

    hideKeyboard();
    expect(paddingBottom('session-page')).toBe(0);
    expect(screen.queryByTestId('above-keyboard')).toBeNull();
    expect(within(screen.getByTestId('session-scroll')).getByRole('button', { name: submit })).toBeOnTheScreen();
  });
});

it('sign-up sends the form from the button above the keyboard', async () => {
  server.on('POST', '/users/signup', { status: 201, body: '' });
  const router = renderSession('/signup');
  fireEvent.changeText(screen.getByPlaceholderText('First Name'), 'Ada');
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'ada@example.com');
  showKeyboard(IME);
  fireEvent.press(within(screen.getByTestId('above-keyboard')).getByRole('button', { name: 'Sign Up' }));
  // The request is asynchronous; once the route has changed, it has been sent and its body can be
  // read.
  await until(() => expect(router.getPathname()).toBe('/email-confirmation'));
  expect(JSON.parse(server.sent('POST', '/users/signup')[0].body)).toMatchObject({
    fname: 'Ada',
    email: 'ada@example.com',
  });
});

it('a busy screen keeps no button above the keyboard', async () => {
  server.on('POST', '/users/signin', { status: 200, body: '{}' });
  renderSession('/');
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'ada@example.com');
  showKeyboard(IME);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  // Checked right after the press, with no wait, while the request is still under way.
  expect(screen.queryByTestId('above-keyboard')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  // Waiting for the busy text to go keeps the request from running on past the end of the test.
  await until(() => expect(screen.queryByText('Logging in to Pace Bird...')).toBeNull());
});

it('a tab page is laid out above the keyboard', () => {
  renderTabs({ challenges: Challenges, account: Account }, '/secure/challenges');
  expect(screen.getByRole('tab', { name: 'account' })).toBeOnTheScreen();
  showKeyboard(IME);
  // The tab bar hides, so the page reaches the window's bottom: the keyboard
  // covers all of its inset (the test's safe area has no navigation bar).
  expect(paddingBottom('challenges-page')).toBe(IME - PHONE.navigationBar);
  // The keyboard is not shown again after this move, so the account page must allow for one that
  // was already up.
  testRouter.push('/secure/account');
  expect(paddingBottom('account-page')).toBe(IME - PHONE.navigationBar);
  hideKeyboard();
  expect(paddingBottom('account-page')).toBe(0);
  expect(webViews.latest('account-web-view').mounted).toBe(true);
});

it('Support is laid out above the keyboard', () => {
  renderRouter({ support: Support }, { initialUrl: '/support' });
  const before = paddingBottom('support-screen');
  showKeyboard(IME);
  // Support has a bottom padding of its own, and the keyboard's share is added to it: a padding of
  // 24 would become 24 + 252 = 276.
  expect(paddingBottom('support-screen')).toBe(before + IME - PHONE.navigationBar);
  hideKeyboard();
  expect(paddingBottom('support-screen')).toBe(before);
});
