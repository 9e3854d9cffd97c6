/*
 * Checks which action an incoming link leads to, given the sign-in state and a route that may be
 * waiting. The table rows all pass the same pending route, so they also show what takes precedence
 * over it: a callback or a site link wins, and the pending route opens only when there is no link.
 * The case without a pending route stands apart at the end.
 */
import { WEB_HOST } from '@/config';
import { type LinkAction, linkAction } from '@/navigation/linkDispatch';
import type { PendingRoute } from '@/store/types';

const SITE = `https://${WEB_HOST}`;
const pending: PendingRoute = { pathname: '/secure/apps', params: { redirect: '/apps/3' } };
/**
 * The action expected of a site link: the page's path and query travel whole in `redirect`, and
 * the pending route is not cleared.
 */
const tab = (name: string, redirect: string): LinkAction => ({
  kind: 'open',
  route: { pathname: `/secure/${name}`, params: { redirect } },
  clearsPending: false,
});

describe('linkAction', () => {
  // In the escape row, reading the query once turns "%2541" into "%41"; the expected "%2541" has
  // its percent sign escaped again, so the router's own decoding ends at "%41".
  it.each<[string, string | undefined, boolean, LinkAction]>([
    [
      'a Garmin callback echoes its request token',
      `pace-bird://${WEB_HOST}/garmin?oauth_token=t&state=s`,
      true,
      {
        kind: 'callback',
        connector: 'garmin',
        echoed: 't',
        params: { oauth_token: 't', state: 's' },
      },
    ],
    [
      'a callback keeps an escape in its values for the router to undo',
      'pace-bird://fitbit?code=%2541&state=s1',
      true,
      {
        kind: 'callback',
        connector: 'fitbit',
        echoed: 's1',
        params: { code: '%2541', state: 's1' },
      },
    ],
    [
      'a Coros callback comes on the web host',
      `${SITE}/coros?state=s1`,
      true,
      {
        kind: 'callback',
        connector: 'coros',
        echoed: 's1',
        params: { state: 's1' },
      },
    ],
    ['a site link opens its tab with the page', `${SITE}/activity/3?x=1`, true, tab('activities', '/activity/3')],
    ['a site link beats the pending route', `${SITE}/account`, true, tab('account', '/account')],
    ['no link opens the pending route', undefined, true, { kind: 'open', route: pending, clearsPending: true }],
    [
      'signed out, a callback is kept for after sign-in',
      'pace-bird://uacf?code=c',
      false,
      {
        kind: 'signIn',
        pending: { pathname: '/secure/challenges', params: { redirect: '/uacf' } },
      },
    ],
    ['signed out, the sign-in link is left to its route', `${SITE}/entry?code=1`, false, { kind: 'none' }],
    ['a link that cannot be read does nothing', 'just some text', true, { kind: 'none' }],
  ])('%s', (_name, link, signedIn, action) => {
    // Signed out, the pending route is passed too, yet the callback row expects the one made from
    // the link.
    expect(linkAction(link, signedIn, pending)).toEqual(action);
  });

  it('opens the challenges tab for a signed-in user with no link and no pending route', () => {
    expect(linkAction(undefined, true, undefined)).toEqual({
      kind: 'open',
      route: '/secure/challenges',
      clearsPending: false,
    });
  });
});
