/*
 * Drives the Garmin connect screen through its whole OAuth exchange against a test backend and a
 * fake browser session. Pressing Sync marks an attempt in `appAuthState`, fetches a request token,
 * stores it in `garminState` and opens the browser; a callback for that token is then traded for a
 * login request carrying its verifier. The callback can reach the screen as the session's result
 * or as route parameters, and the tests pin down which of the two sends the login. Store, server
 * and fake browser are shared state, so a test arranges replies and stored records before it
 * renders, and renders before it presses.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import type { GarminRequestToken } from '@/backend/types';
import { GARMIN_CONNECT_HOST, WEB_HOST } from '@/config';
import { parseLink } from '@/lib/parseLink';
import { asRouteParams } from '@/navigation/linkDispatch';
import { type AuthSessionResult, fakeOAuth } from '@/platform/fakes/oauth';
import { appStore } from '@/store';
import { isPendingCallback } from '@/store/authFlow';
import { fakeClock, settle, until } from '@test/realTime';
import { testBackendForFile } from '@test/testBackend';

import { renderConnector } from './renderConnector';

const server = testBackendForFile();

/**
 * The token holds "/" and "+" on purpose: both change under percent-encoding, so callback links
 * below spell it `req%2Ftok%2B1` while the store and the login body must hold `req/tok+1`.
 */
const RECORD = { oauth_token: 'req/tok+1', oauth_token_secret: 'sec-1', oauth_callback_confirmed: 'true' };
const CALLBACK = `pace-bird://${WEB_HOST}/garmin`;

// Emptying the request log in place lets each test count only its own requests. The two replies
// are the successful defaults; a test that needs another outcome registers the same route again
// before it presses or renders.
beforeEach(() => {
  server.requests.splice(0);
  server.on('POST', '/integrations/request-token', { body: RECORD }).on('POST', '/integrations/login', { status: 200 });
});

/**
 * Both lookups give null instead of throwing when nothing matches, so the tests can assert absence
 * as well as presence.
 */
const syncButton = () => screen.queryByRole('button', { name: 'Sync with Garmin' });
const loading = () => screen.queryByTestId('connector-loading');
const logins = () => server.sent('POST', '/integrations/login').map((r) => JSON.parse(r.body));
/** Every text the screen shows, top to bottom. */
const shownTexts = () => screen.queryAllByText(/./).map((node) => node.props.children);
/** A Garmin attempt that the app started and waits for, with `record` as its request token. */
const pendingAttempt = (record: GarminRequestToken = RECORD) => {
  // Both entries are needed for a callback to be taken; the cases with only one of them, further
  // down, expect it to be ignored. The start time is the current time, which keeps the attempt
  // inside its time limit.
  appStore.set('appAuthState', { connector: 'garmin', startedAt: Date.now() });
  appStore.set('garminState', record);
};

/** Presses Sync and waits until the browser has opened. */
async function syncToBrowser() {
  fireEvent.press(syncButton()!);
  await until(() => expect(fakeOAuth.opened).toHaveLength(1));
}

/**
 * Call this after `syncToBrowser`, because it answers the session that one opened. It settles
 * before returning, so callers can assert at once without polling.
 */
async function browserEnds(result: AuthSessionResult) {
  fakeOAuth.respondSession(result);
  await settle(3);
}

describe('request token', () => {
  it('shows a refusal body, stores nothing and keeps the browser closed', async () => {
    server.on('POST', '/integrations/request-token', { status: 500, body: 'Garmin is down <today>' });
    await renderConnector('/app-auth/garmin');
    fireEvent.press(syncButton()!);
    // Nothing is awaited between the press and these checks, so they see the state before the
    // backend has replied: the attempt is marked and the spinner is up as soon as Sync is pressed.
    expect(appStore.get('appAuthState')).toEqual({ connector: 'garmin', startedAt: expect.any(Number) });
    expect(loading()).toBeOnTheScreen();
    // The way out stays while it waits.
    expect(screen.getByText('Back to Apps')).toBeOnTheScreen();
    await until(() => expect(screen.getByText('Garmin is down <today>')).toBeOnTheScreen());
    expect(loading()).toBeNull();
    expect(syncButton()).toBeOnTheScreen();
    expect(screen.getByText('Back to Apps')).toBeOnTheScreen();
    // A failed request ends the attempt completely. Both entries are gone, so no later callback
    // can match it.
    expect(appStore.get('garminState')).toBeUndefined();
    expect(appStore.get('appAuthState')).toBeUndefined();
    expect(fakeOAuth.opened).toHaveLength(0);
    const [sent] = server.sent('POST', '/integrations/request-token');
    expect(JSON.parse(sent.body)).toEqual({ integrationType: 'garmin' });
    expect(sent.headers.authorization).toBe('user-token-7');
  });

  // A lost reply and an unreadable one share a general message, while valid JSON that lacks the
  // token gets its own text. In every case the spinner stops and the browser stays closed.
  it.each([
    ['no reply', { drop: true }, 'There was a problem fetching the garmin request-token. Please try again.'],
    [
      'a reply that is no JSON record',
      { body: 'not json' },
      'There was a problem fetching the garmin request-token. Please try again.',
    ],
    // A record without a usable token: the other texts are garminConnection.test.ts's table.
    ['a reply without oauth_token', { body: { oauth_token_secret: 's' } }, 'Problem getting token from PB server.'],
  ])('%s', async (_name, reply, message) => {
    server.on('POST', '/integrations/request-token', reply);
    await renderConnector('/app-auth/garmin');
    fireEvent.press(syncButton()!);
    await until(() => expect(screen.getByText(message)).toBeOnTheScreen());
    expect(loading()).toBeNull();
    expect(appStore.get('garminState')).toBeUndefined();
    expect(fakeOAuth.opened).toHaveLength(0);
  });

  it('asks nothing without a signed-in user', async () => {
    await renderConnector('/app-auth/garmin', null);
    fireEvent.press(syncButton()!);
    // Absence cannot be polled for, so pending work gets time to run before the empty request log
    // is checked. The message is the one a lost reply gives, though here nothing was sent.
    await settle();
    expect(
      screen.getByText('There was a problem fetching the garmin request-token. Please try again.'),
    ).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });
});

describe('browser', () => {
  it('opens the exact confirmation address once the record is stored', async () => {
    await renderConnector('/app-auth/garmin');
    await syncToBrowser();
    // The token goes into this address exactly as received, with "/" and "+" unencoded, and so
    // does the callback address.
    expect(fakeOAuth.opened[0]).toEqual({
      url: `https://${GARMIN_CONNECT_HOST}/oauthConfirm/?oauth_token=req/tok+1&oauth_callback=${CALLBACK}`,
      redirectUrl: CALLBACK,
    });
    expect(appStore.get('garminState')).toEqual(RECORD);
    expect(fakeOAuth.completeCalls).toBe(1);
  });

  // How each return is read is garminConnection.test.ts's table; here: one without an
  // address and one with, each shown and ending the attempt.
  it.each<[string, AuthSessionResult, string]>([
    ['ended without an address', { type: 'cancel' }, 'Invalid response, no URL present'],
    [
      'callback for another token',
      { type: 'success', url: `${CALLBACK}?oauth_token=other&oauth_verifier=v1` },
      'Local and request tokens not equal.',
    ],
  ])('%s', async (_name, result, message) => {
    await renderConnector('/app-auth/garmin');
    await syncToBrowser();
    await browserEnds(result);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(loading()).toBeNull();
    expect(syncButton()).toBeOnTheScreen();
    expect(logins()).toHaveLength(0);
    // The attempt is over: its record goes, and its callback link would be refused.
    expect(appStore.get('garminState')).toBeUndefined();
    expect(appStore.get('appAuthState')).toBeUndefined();
  });
});

describe('a dismissed browser session', () => {
  // A fixed start makes the age of the attempt exact: `callback(9)` moves the clock to 12:09 and
  // `callback(11)` to 12:11, on either side of the 10-minute limit.
  const NOW = new Date('2024-05-10T12:00:00.000Z');
  // Without this the faked clock would carry over into later tests, which take their start times
  // from `Date.now()`.
  afterEach(() => jest.useRealTimers());

  /** Sync at NOW, then the session ends as "dismiss" (on Android: the app is in the foreground again). */
  async function dismissed() {
    await renderConnector('/app-auth/garmin');
    // The clock is faked after rendering but before the press, so the attempt's start time is NOW.
    fakeClock(NOW);
    await syncToBrowser();
    await browserEnds({ type: 'dismiss' });
  }
  const callback = (minutes: number) => {
    jest.setSystemTime(NOW.getTime() + minutes * 60_000);
    // The parameters change on the screen that is already mounted, as when a callback link arrives
    // while it is open.
    testRouter.setParams({ oauth_token: RECORD.oauth_token, oauth_verifier: 'v1' });
  };

  it('says so, keeps the request token, and its callback within 10 minutes connects', async () => {
    await dismissed();
    expect(screen.getByText('Sync dismissed.')).toBeOnTheScreen();
    expect(syncButton()).toBeOnTheScreen();
    // Unlike a cancelled session, which drops the record, a dismissed one keeps it, so a callback
    // that arrives later can still finish the attempt.
    expect(appStore.get('garminState')).toEqual(RECORD);
    callback(9);
    await until(() => expect(screen.getByText('Sync Connection successful!')).toBeOnTheScreen());
    expect(logins()).toEqual([
      {
        integrationType: 'garmin',
        params: { requestToken: RECORD.oauth_token, requestTokenSecret: 'sec-1', verifier: 'v1' },
      },
    ]);
  });

  // The limit runs from the press of Sync, not from the end of the session, so it holds both after
  // a dismissal and while the browser is still open.
  it.each([
    ['dismissed', true],
    ['the browser never came back', false],
  ])('a callback 11 minutes after Sync is refused (%s)', async (_name, dismiss) => {
    if (dismiss) await dismissed();
    else {
      await renderConnector('/app-auth/garmin');
      fakeClock(NOW);
      await syncToBrowser();
    }
    callback(11);
    await settle();
    expect(logins()).toHaveLength(0);
    expect(screen.queryByText('Sync Connection successful!')).toBeNull();
  });
});

describe('completion', () => {
  // These tokens change if they are decoded once too often or if "+" is read as a space. For
  // example, `a%41b` travels as `a%2541b`; one decoding restores it, a second would give `aAb` and
  // the comparison with the stored token would fail.
  it.each(['a+b', 'a/b', 'a%41b', 'x+/y%2Bz='])(
    'a request token %p completes through the prompt and the callback link alike',
    async (requestToken) => {
      server.on('POST', '/integrations/request-token', { body: { ...RECORD, oauth_token: requestToken } });
      await renderConnector('/app-auth/garmin');
      await syncToBrowser();
      // Garmin Connect writes the token back percent-encoded, as OAuth 1.0a asks.
      const callback = `${CALLBACK}?oauth_token=${encodeURIComponent(requestToken)}&oauth_verifier=v1`;
      await browserEnds({ type: 'success', url: callback });
      expect(screen.queryByText('Local and request tokens not equal.')).toBeNull();
      // The session's result has been accepted, yet the screen keeps waiting: the login is left to
      // the callback link that follows.
      expect(loading()).toBeOnTheScreen();

      // The same link reaches the dispatcher, which reads it and opens this screen with its query.
      const { queryParams } = parseLink(callback)!;
      // This has to be checked before the navigation, since completing the login clears the
      // attempt and the token would no longer be pending.
      expect(isPendingCallback('garmin', queryParams.oauth_token)).toBe(true);
      act(() => router.replace({ pathname: '/app-auth/garmin', params: asRouteParams(queryParams) }));
      await until(() => expect(screen.getByText('Sync Connection successful!')).toBeOnTheScreen());
      // Comparing the whole list also proves that one login was sent, although the callback
      // arrived twice.
      expect(logins()).toEqual([
        { integrationType: 'garmin', params: { requestToken, requestTokenSecret: 'sec-1', verifier: 'v1' } },
      ]);
    },
  );

  it('completes from the prompt alone where no callback link reaches the app (a browser), once', async () => {
    // With this off, no route parameters will follow the session's result, so the screen must send
    // the login from that result itself.
    fakeOAuth.redirectsReachRouter = false;
    await renderConnector('/app-auth/garmin');
    await syncToBrowser();
    await browserEnds({ type: 'success', url: `${CALLBACK}?oauth_token=req%2Ftok%2B1&oauth_verifier=v1` });
    await until(() => expect(screen.getByText('Sync Connection successful!')).toBeOnTheScreen());
    expect(logins()).toEqual([
      { integrationType: 'garmin', params: { requestToken: 'req/tok+1', requestTokenSecret: 'sec-1', verifier: 'v1' } },
    ]);
    expect(appStore.get('appAuthState')).toBeUndefined();
    // The same callback arriving after all is not taken again.
    testRouter.setParams({ oauth_token: 'req/tok+1', oauth_verifier: 'v1' });
    await settle();
    expect(logins()).toHaveLength(1);
  });

  it("keeps an earlier attempt's token from being taken while the next Sync waits for its own", async () => {
    pendingAttempt({ oauth_token: 'old', oauth_token_secret: 'old-secret' });
    await renderConnector('/app-auth/garmin');
    fireEvent.press(syncButton()!);
    // Checked straight after the press, before the new token has arrived: starting an attempt
    // already invalidates the record left by the previous one.
    expect(isPendingCallback('garmin', 'old')).toBe(false);
    await until(() => expect(fakeOAuth.opened).toHaveLength(1));
    expect(isPendingCallback('garmin', 'old')).toBe(false);
    expect(isPendingCallback('garmin', RECORD.oauth_token)).toBe(true);
  });

  it('waits after a good callback, then completes on the verifier route parameter', async () => {
    await renderConnector('/app-auth/garmin');
    await syncToBrowser();
    await browserEnds({ type: 'success', url: `${CALLBACK}?oauth_token=req%2Ftok%2B1&oauth_verifier=v1` });
    expect(loading()).toBeOnTheScreen();
    expect(syncButton()).toBeNull();
    // A good session result alone sends no login here. The route parameters set next trigger it,
    // which keeps the verifier from being submitted twice.
    expect(logins()).toHaveLength(0);

    testRouter.setParams({ oauth_token: 'req/tok+1', oauth_verifier: 'v1' });
    await until(() => expect(screen.getByText('Sync Connection successful!')).toBeOnTheScreen());
    expect(logins()).toEqual([
      { integrationType: 'garmin', params: { requestToken: 'req/tok+1', requestTokenSecret: 'sec-1', verifier: 'v1' } },
    ]);
    expect(server.sent('POST', '/integrations/login')[0].headers.authorization).toBe('user-token-7');
    expect(loading()).toBeNull();
    expect(syncButton()).toBeNull();
    expect(appStore.get('garminState')).toBeUndefined();
    expect(appStore.get('appAuthState')).toBeUndefined();

    // The attempt was cleared on success, so even a different verifier starts no second login.
    testRouter.setParams({ oauth_verifier: 'v2' });
    await settle();
    expect(logins()).toHaveLength(1);
  });

  it('completes on a fresh screen from the stored record, using the last of a repeated verifier', async () => {
    pendingAttempt();
    // No button is pressed here: the stored attempt and the link's query are enough. The repeated
    // key yields two values, `v0` and `v1`, and the login must carry `v1`.
    await renderConnector('/app-auth/garmin?oauth_token=req%2Ftok%2B1&oauth_verifier=v0&oauth_verifier=v1');
    await until(() => expect(screen.getByText('Sync Connection successful!')).toBeOnTheScreen());
    expect(logins()[0].params).toEqual({ requestToken: 'req/tok+1', requestTokenSecret: 'sec-1', verifier: 'v1' });
  });

  // A refusal shows the backend's own text, a lost reply a fixed one. Either way the Sync button
  // returns so the user can start again.
  it.each([
    ['refused', { status: 400, body: 'Verifier expired' }, 'Verifier expired'],
    ['without a reply', { drop: true }, 'Network Error. Unable to sync.'],
  ])('shows the failure when the completion is %s', async (_name, reply, message) => {
    server.on('POST', '/integrations/login', reply);
    pendingAttempt();
    await renderConnector('/app-auth/garmin?oauth_token=req%2Ftok%2B1&oauth_verifier=v1');
    await until(() => expect(screen.getByText(message)).toBeOnTheScreen());
    expect(loading()).toBeNull();
    expect(syncButton()).toBeOnTheScreen();
  });

  // The token matches the pending attempt in both cases, so the callback is taken and its defect
  // reported, in contrast to the callbacks of the next table, which are ignored without a message.
  it.each([
    [
      'a stored request without its secret',
      { oauth_token: 't' },
      't',
      'v1',
      'No Garmin request in progress. Please try again.',
    ],
    ['an empty verifier', RECORD, RECORD.oauth_token, '', 'No verifier passed in request.'],
  ])('sends nothing with %s', async (_name, stored, token, verifier, message) => {
    pendingAttempt(stored);
    await renderConnector(`/app-auth/garmin?oauth_token=${encodeURIComponent(token)}&oauth_verifier=${verifier}`);
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(loading()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // Each case breaks one condition for taking a callback: a Garmin attempt under way, a stored
  // record, and a token in the link equal to the stored one.
  it.each<[string, () => void, string]>([
    ['no attempt under way', () => appStore.set('garminState', RECORD), 'oauth_token=req%2Ftok%2B1&oauth_verifier=v1'],
    [
      'an attempt without its record',
      () => appStore.set('appAuthState', { connector: 'garmin', startedAt: Date.now() }),
      'oauth_token=req%2Ftok%2B1&oauth_verifier=v1',
    ],
    [
      'another connector under way',
      () => appStore.set('appAuthState', { connector: 'fitbit', state: 's', startedAt: Date.now() }),
      'oauth_token=req%2Ftok%2B1&oauth_verifier=v1',
    ],
    ['another request token', () => pendingAttempt(), 'oauth_token=other&oauth_verifier=v1'],
    ['no request token', () => pendingAttempt(), 'oauth_verifier=v1'],
  ])('takes no callback with %s: nothing sent, nothing shown', async (_name, arrange, query) => {
    arrange();
    await renderConnector(`/app-auth/garmin?${query}`);
    await settle();
    expect(server.requests).toHaveLength(0);
    // The exact list of texts, top to bottom, rules out any message, including ones this test does
    // not know about.
    expect(shownTexts()).toEqual(['Sync with Garmin', 'Sync with Garmin', 'Back to Apps']);
    expect(loading()).toBeNull();
  });

  it('sends nothing without a signed-in user', async () => {
    pendingAttempt();
    await renderConnector('/app-auth/garmin?oauth_token=req%2Ftok%2B1&oauth_verifier=v1', null);
    await settle();
    // The callback is valid and pending, so the missing user is what stops the login. The screen
    // reports it with the same text as a lost reply.
    expect(screen.getByText('Network Error. Unable to sync.')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });
});
