import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';

import { pressBack } from '@test/androidBack';
import { storeSession } from '@test/users';

const ROUTES = './src/routes';

describe('route table', () => {
  it('starts on "/" without a link', () => {
    const router = renderRouter(ROUTES);
    expect(router.getPathname()).toBe('/');
  });

  it('opens the sign-in link route with both parameters', async () => {
    const router = renderRouter(ROUTES, { initialUrl: '/entry?code=abc%2B1&redirect=%2Fsecure%2Fapps' });
    expect(router.getPathname()).toBe('/entry');
    expect(router.getSearchParams()).toEqual({ code: 'abc+1', redirect: '/secure/apps' });
    // The entry screen's sign-in attempt (no backend answers here) ends inside act.
    await act(async () => {});
  });

  it.each(['/challenges/5', '/utils', '/activities/9?x=1'])('sends %s to the catch-all route', (url) => {
    // Signed in, the link dispatcher waits 200 ms before it moves on, so the
    // catch-all route is still in front right after the start.
    storeSession();
    const router = renderRouter(ROUTES, { initialUrl: url });
    expect(router.getSegments()).toEqual(['[...default]']);
  });
});

describe('tab frame', () => {
  // The tab frame is the signed-in area.
  beforeEach(() => storeSession());

  it('labels the tabs by route name, in order', () => {
    renderRouter(ROUTES, { initialUrl: '/secure/challenges' });
    const labels = screen.getAllByText(/^(challenges|activities|apps|account)$/).map((node) => node.props.children);
    expect(labels).toEqual(['challenges', 'activities', 'apps', 'account']);
  });

  it('goes back by tab order from account, then leaves the app from the first tab', () => {
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    testRouter.push('/secure/account');
    for (const tab of ['apps', 'activities', 'challenges']) {
      expect(pressBack()).toBe(false);
      expect(router.getPathname()).toBe(`/secure/${tab}`);
    }
    expect(pressBack()).toBe(true);
    expect(router.getPathname()).toBe('/secure/challenges');
  });
});
