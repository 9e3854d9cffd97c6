import { act, fireEvent, screen } from 'expo-router/testing-library';

import { navigateTo } from '@/navigation';
import { webViews } from '@/platform/fakes/webView';
import { screenReader } from '@test/screenReader';

import Account from '../Account';
import Activities from '../Activities';
import Challenges from '../Challenges';
import { renderTabs } from './renderTabs';

const pages = { challenges: Challenges, activities: Activities, account: Account };

/** Where TalkBack's focus landed once the native side has laid out what is shown and a second has passed. */
async function focusedViews() {
  await screenReader.settle();
  return screenReader.focused();
}

/**
 * The tab frame's focus home: as it comes to the top of the app's stack the
 * focus goes into the page of the tab shown (its web view), so TalkBack is
 * not left on a screen that has gone.
 */
describe("the tab frame's focus home", () => {
  it("is the shown tab's page as the frame opens after sign-in, once the window has settled", async () => {
    renderTabs(pages, '/secure/challenges');
    // The app's window has just appeared (each test starts it): nothing is sent before it settles.
    await screenReader.layOut();
    expect(screenReader.focused()).toEqual([]);
    expect(await focusedViews()).toEqual(['challenges-web-view']);
  });

  it('stays on the tab bar when a tab is pressed', async () => {
    renderTabs(pages, '/secure/challenges');
    expect(await focusedViews()).toEqual(['challenges-web-view']);
    fireEvent.press(screen.getByLabelText('Activities'));
    fireEvent.press(screen.getByLabelText('Challenges'));
    expect(await focusedViews()).toEqual(['challenges-web-view']);
  });

  it.each([
    // "Stay" on the account question of a sign-in link: the screen that asked (a blank above the
    // frame here) leaves for the challenges tab, as the sign-in completion does.
    ['"Stay" on the account question', '/secure/account', '/push-request', '/secure/challenges', 'challenges-web-view'],
    ['Back from Logs', '/secure/account', '/logs', '/secure/account', 'account-web-view'],
    ['Back from Support', '/secure/account', '/support', '/secure/account', 'account-web-view'],
  ])('is the shown page again after %s', async (_name, start, above, back, home) => {
    renderTabs(pages, start);
    const first = await focusedViews();
    act(() => navigateTo(above));
    await screenReader.settle();
    act(() => navigateTo(back));
    expect((await focusedViews()).slice(first.length)).toEqual([home]);
  });

  it('comes back after the transition that uncovers the frame has ended', async () => {
    renderTabs(pages, '/secure/account');
    const first = await focusedViews();
    act(() => navigateTo('/logs'));
    await screenReader.settle();
    act(() => navigateTo('/secure/account'));
    // The frame's own screen view in the app's stack (react-native-screens' RNSScreen under its
    // RNSScreenStack): its onWillAppear and onAppear are the frame's transitionStart and transitionEnd.
    const stack = screen.UNSAFE_root.find((node) => (node.type as unknown) === 'RNSScreenStack');
    const frame = stack.find((node) => (node.type as unknown) === 'RNSScreen');
    fireEvent(frame, 'willAppear', { nativeEvent: {} });
    await screenReader.settle(600);
    expect(screenReader.focused().slice(first.length)).toEqual([]);
    fireEvent(frame, 'appear', { nativeEvent: {} });
    await screenReader.layOut();
    expect(screenReader.focused().slice(first.length)).toEqual(['account-web-view']);
  });

  it('is the error view when the shown page did not load, as the frame opens and as it comes back', async () => {
    renderTabs(pages, '/secure/account');
    act(() => webViews.latest('account-web-view').httpError(500));
    expect(await focusedViews()).toEqual(['page-load-error-alert']);
    act(() => navigateTo('/logs'));
    await screenReader.settle();
    act(() => navigateTo('/secure/account'));
    expect(await focusedViews()).toEqual(['page-load-error-alert', 'page-load-error-alert']);
  });
});
