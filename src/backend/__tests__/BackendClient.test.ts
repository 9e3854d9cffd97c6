/*
 * Runs the shared client against a local test server and checks both directions of its traffic.
 * The first group calls methods from a table and compares what the server recorded, character by
 * character, with the expected method, URL, headers and body. The second group scripts a reply on
 * the server before the call and checks which kind of `Outcome` comes back and with what content.
 * The last group swaps in a fake clock so that the request time limit can be crossed without
 * waiting for it.
 */
import { fetch as undiciFetch } from 'undici';

import { backend, BackendClient, type Outcome, RequestTimeoutError } from '@/backend';
import { deviceInfoAdapter } from '@/platform/fakes/deviceInfo';
import { fakeClock, until } from '@test/realTime';
import { refusedBaseUrl, testBackendForFile } from '@test/testBackend';

/**
 * One server serves the whole file. The checks on `server.requests[0]` and on a length of 1 hold
 * only if each test starts with an empty record.
 */
const server = testBackendForFile();

/**
 * A piece of JSON without braces, spliced into the expected bodies. Bodies are compared as text,
 * so the order of these keys counts as well as their values.
 */
const DEVICE = '"deviceType":"android","deviceModel":"Pixel 8","deviceOsVersion":"15","appVersion":"1.0.0"';

type Case = {
  name: string;
  call: () => Promise<Outcome<unknown>>;
  method: string;
  url: string;
  /**
   * Left out for calls made without a token; the check then expects no Authorization header at
   * all.
   */
  auth?: string;
  body: string;
  accept?: boolean;
};

const cases: Case[] = [
  {
    name: 'fetchCurrentUser',
    call: () => backend.fetchCurrentUser('tok-1'),
    method: 'GET',
    url: '/users/me?deviceType=android&deviceModel=Pixel+8&deviceOsVersion=15&appVersion=1.0.0',
    auth: 'tok-1',
    body: '',
  },
  {
    name: 'loginWithCode',
    call: () => backend.loginWithCode('abc'),
    method: 'POST',
    url: '/login',
    body: `{"code":"abc",${DEVICE}}`,
  },
  {
    name: 'requestSignInLink',
    // The blanks and capitals must arrive unchanged: the client neither trims nor lowercases the
    // address.
    call: () => backend.requestSignInLink(' Ann@Example.com '),
    method: 'POST',
    url: '/users/signin',
    body: '{"email":" Ann@Example.com ","app":true}',
  },
  {
    name: 'requestSignUp',
    call: () => backend.requestSignUp({ email: 'a@b.c', fname: 'Ann', lname: 'Lee' }),
    method: 'POST',
    url: '/users/signup',
    body: `{"email":"a@b.c","fname":"Ann","lname":"Lee",${DEVICE}}`,
  },
  {
    name: 'loginWithFacebook',
    // `expires_in` is missing from the expected body because the client picks out only the access
    // token and the id.
    call: () => backend.loginWithFacebook({ access_token: 'fb', id: '77', expires_in: '3600' }),
    method: 'POST',
    url: '/login/facebook',
    body: `{"accessToken":"fb","userId":"77",${DEVICE}}`,
  },
  {
    name: 'savePushToken without a stored id (POST)',
    // The choice between POST and PUT hangs on the stored `id`, not on whether a stored record
    // exists. The old token is not sent.
    call: () => backend.savePushToken('tok', { type: 'android', data: 'dev-1' }, { token: 'old' }),
    method: 'POST',
    url: '/users/push-tokens',
    auth: 'tok',
    body: '{"token":"dev-1","type":"android"}',
  },
  {
    name: 'savePushToken with a stored id (PUT)',
    call: () => backend.savePushToken('tok', { type: 'android', data: 'dev-1' }, { id: 9, token: 'old' }),
    method: 'PUT',
    url: '/users/push-tokens',
    auth: 'tok',
    body: '{"token":"dev-1","type":"android","id":9}',
  },
  {
    name: 'updatePushTokenBadge with a record',
    // `badgeCount` is set after the spread, so 0 replaces the stored 4 but keeps its place as the
    // second key. Other fields pass through, null included.
    call: () => backend.updatePushTokenBadge('tok', { id: 9, badgeCount: 4, token: 'dev', extra: null }, 0),
    method: 'PUT',
    url: '/users/push-tokens',
    auth: 'tok',
    body: '{"id":9,"badgeCount":0,"token":"dev","extra":null}',
  },
  {
    name: 'updatePushTokenBadge without a record',
    call: () => backend.updatePushTokenBadge('tok', undefined, 0),
    method: 'PUT',
    url: '/users/push-tokens',
    auth: 'tok',
    body: '{"badgeCount":0}',
  },
  {
    name: 'deletePushToken',
    call: () => backend.deletePushToken('tok', 7),
    method: 'DELETE',
    url: '/users/push-tokens/7',
    auth: 'tok',
    body: '',
  },
  {
    name: 'postHealthConnectActivities',
    // `events` is dropped before encoding, while the other fields go out as read.
    call: () => backend.postHealthConnectActivities('tok', [{ startTime: 's', events: [1], distance: 3 }]),
    method: 'POST',
    url: '/webhook/health-connect',
    auth: 'tok',
    body: '[{"startTime":"s","distance":3}]',
  },
  {
    name: 'postAppleActivities',
    call: () => backend.postAppleActivities('tok', [{ id: 'w', events: [] }, { id: 'x' }]),
    method: 'POST',
    url: '/webhook/apple',
    auth: 'tok',
    body: '[{"id":"w"},{"id":"x"}]',
  },
  {
    name: 'sendHealthConnectSuccess',
    // A plan without a body sends an empty one, yet the JSON Content-Type header still goes out.
    call: () => backend.sendHealthConnectSuccess('tok'),
    method: 'POST',
    url: '/integrations/health-connect',
    auth: 'tok',
    body: '',
  },
  {
    name: 'loginIntegration (OAuth 2)',
    call: () => backend.loginIntegration('tok', { integrationType: 'fitbit', code: 'c0de', clientId: 'ABC123' }),
    method: 'POST',
    url: '/integrations/login',
    auth: 'tok',
    body: '{"integrationType":"fitbit","code":"c0de","clientId":"ABC123"}',
  },
  {
    name: 'loginIntegration (Garmin)',
    call: () =>
      backend.loginIntegration('tok', {
        integrationType: 'garmin',
        params: { requestToken: 'rt', requestTokenSecret: 'rs', verifier: 'v' },
      }),
    method: 'POST',
    url: '/integrations/login',
    auth: 'tok',
    body: '{"integrationType":"garmin","params":{"requestToken":"rt","requestTokenSecret":"rs","verifier":"v"}}',
  },
  {
    name: 'requestIntegrationToken',
    call: () => backend.requestIntegrationToken('tok'),
    method: 'POST',
    url: '/integrations/request-token',
    auth: 'tok',
    body: '{"integrationType":"garmin"}',
  },
  {
    name: 'loginStrava',
    // The code holds characters that would break the query if sent raw: "&" becomes %26, "="
    // becomes %3D and the blank %20. Form encoding would have given "+" for the blank.
    call: () => backend.loginStrava('tok', 'a&b=c d'),
    method: 'GET',
    url: '/login/strava?code=a%26b%3Dc%20d',
    auth: 'tok',
    body: '',
    accept: true,
  },
];

describe('BackendClient requests', () => {
  it.each(cases)('$name sends the exact request', async ({ call, method, url, auth, body, accept }) => {
    // No reply is scripted here, so success depends on the server's default answer being a 2xx
    // with a JSON object, which the record-reading methods insist on.
    const outcome = await call();
    expect(outcome.kind).toBe('success');
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(auth);
    expect(request.headers.accept).toBe(accept ? 'application/json' : '*/*');
  });

  it('encodes the device info query as a form: blanks as "+", unknown values as null, reserved characters escaped', async () => {
    const fake = deviceInfoAdapter;
    fake.model = "Galaxy S24 (Ultra)!~'*-._é";
    // A null value is sent as the text "null" instead of being left out of the query.
    fake.version = null;
    await backend.fetchCurrentUser('t');
    expect(server.requests[0].query).toBe(
      'deviceType=android&deviceModel=Galaxy+S24+%28Ultra%29%21%7E%27*-._%C3%A9&deviceOsVersion=15&appVersion=null',
    );
  });

  it('gives the parsed user record on success', async () => {
    server.on('POST', '/login', { body: { id: 1, token: 'abc', name: 'Ann' } });
    await expect(backend.loginWithCode('x')).resolves.toEqual({
      kind: 'success',
      status: 200,
      value: { id: 1, token: 'abc', name: 'Ann' },
    });
  });
});

describe('BackendClient replies', () => {
  // Each row gives a label, the call, the method and path to script, the status, the reply body
  // and the expected error text. A tag is removed only at the very start and only with its blank,
  // so "[409]taken" stays whole.
  it.each([
    [
      'body without tag strips a leading tag',
      () => backend.requestSignInLink('a'),
      'POST',
      '/users/signin',
      422,
      '[422] Email not found',
      'Email not found',
    ],
    [
      'a tag in the middle stays',
      () => backend.requestSignInLink('a'),
      'POST',
      '/users/signin',
      404,
      'Oops [404] x',
      'Oops [404] x',
    ],
    [
      'a tag without the blank stays',
      () => backend.requestSignUp({ email: '', fname: '', lname: '' }),
      'POST',
      '/users/signup',
      409,
      '[409]taken',
      '[409]taken',
    ],
    [
      '500 is "Server Error" whatever the body',
      () => backend.loginWithCode('c'),
      'POST',
      '/login',
      500,
      'stack trace',
      'Server Error',
    ],
    [
      '401 gives the body whole, tag included',
      () => backend.loginWithCode('c'),
      'POST',
      '/login',
      401,
      '[401] Expired',
      '[401] Expired',
    ],
    [
      'body rule gives the body unchanged',
      () => backend.deletePushToken('t', 3),
      'DELETE',
      '/users/push-tokens/3',
      404,
      '[404] gone',
      '[404] gone',
    ],
    ['none rule gives no text', () => backend.fetchCurrentUser('t'), 'GET', '/users/me', 403, 'nope', ''],
  ])('refused: %s', async (_name, call, method, path, status, body, error) => {
    server.on(method, path, { status, body });
    await expect(call()).resolves.toEqual({ kind: 'refused', status, error });
  });

  // The reply body is ignored for this call; an empty status text falls back to a fixed message.
  it.each([
    ['Bad Request', 'Bad Request'],
    ['', 'Facebook login failed'],
  ])('loginWithFacebook refused with status text %j gives %j', async (statusText, error) => {
    server.on('POST', '/login/facebook', { status: 400, statusText, body: 'ignored' });
    await expect(backend.loginWithFacebook({ access_token: 'a', id: 'b' })).resolves.toEqual({
      kind: 'refused',
      status: 400,
      error,
    });
  });

  // The body is the same in each row, so the header alone decides. The comparison is exact and
  // case-sensitive, which is why the third row yields an empty value.
  it.each([
    ['application/json; charset=utf-8', { redirect: '/secure/apps' }],
    ['application/json', {}],
    ['Application/JSON; charset=UTF-8', {}],
    [undefined, {}],
  ])('requestSignInLink reads the reply only with Content-Type %j', async (type, value) => {
    server.on('POST', '/users/signin', {
      body: '{"redirect":"/secure/apps"}',
      headers: type ? { 'Content-Type': type } : {},
    });
    await expect(backend.requestSignInLink('a')).resolves.toEqual({ kind: 'success', status: 200, value });
  });

  it('requestSignInLink ignores an empty redirect', async () => {
    server.on('POST', '/users/signin', { body: { redirect: '' } });
    await expect(backend.requestSignInLink('a')).resolves.toEqual({ kind: 'success', status: 200, value: {} });
  });

  it('a success whose JSON body does not parse is failed, whatever the declared type', async () => {
    server.on('POST', '/users/push-tokens', { body: 'not json', headers: { 'Content-Type': 'application/json' } });
    const outcome = await backend.savePushToken('t', { type: 'android', data: 'd' });
    expect(outcome.kind).toBe('failed');
    // The parse error is thrown while the reply is being read, after the 200 arrived, and still
    // ends as `failed` instead of rejecting.
    expect((outcome as { error: unknown }).error).toBeInstanceOf(SyntaxError);
  });

  it('a dropped connection is failed', async () => {
    server.on('POST', '/login', { drop: true });
    expect((await backend.loginWithCode('c')).kind).toBe('failed');
  });

  it('a refused connection is failed, with the platform error', async () => {
    // A separate client keeps the shared `backend` pointed at the test server for the other tests.
    const client = new BackendClient({
      baseUrl: await refusedBaseUrl(),
      fetch: undiciFetch as unknown as typeof fetch,
    });
    const outcome = await client.loginWithCode('c');
    expect(outcome.kind).toBe('failed');
    expect((outcome as { error: unknown }).error).toBeInstanceOf(Error);
  });

  describe('the time limit', () => {
    // Runs after a failed test too, so a fake clock cannot leak into the next one.
    afterEach(() => jest.useRealTimers());

    it('a request with no reply fails at 30 s, not before, and the next request goes through', async () => {
      // Must come before the call, because the client starts its timer as soon as a request is
      // sent.
      fakeClock();
      // The replies are used in order: the first request hangs, the second gets a normal answer.
      server.on('POST', '/webhook/health-connect', { hang: true }, {});
      let outcome: Outcome | undefined;
      // Not awaited, since the promise cannot settle until the clock is moved below.
      void backend.postHealthConnectActivities('t', []).then((o) => (outcome = o));
      await until(() => server.sent('POST', '/webhook/health-connect').length === 1);
      await jest.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBeUndefined();
      // 29,999 + 1 = 30,000 ms, exactly the limit.
      await jest.advanceTimersByTimeAsync(1);
      await until(() => outcome !== undefined);
      expect(outcome).toMatchObject({ kind: 'failed', error: expect.any(RequestTimeoutError) });
      expect(String((outcome as { error: unknown }).error)).toBe(
        'RequestTimeoutError: Request timed out after 30000 ms',
      );

      await expect(backend.postHealthConnectActivities('t', [])).resolves.toMatchObject({ kind: 'success' });
    });

    it('a reply within the limit leaves no timer behind', async () => {
      fakeClock();
      await expect(backend.postHealthConnectActivities('t', [])).resolves.toMatchObject({ kind: 'success' });
      // The client clears its timer once the race is settled; otherwise one would still be pending
      // here.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
