/*
 * Drives one running `Emulator` through the app's `BackendClient`, and through hand-made HTTP
 * requests where the client cannot express the case. The server starts once and is shared, and its
 * API state is reset before each test. Most flows sign in through the inbox, use the returned
 * token on the API, and get integration codes by answering the authorization pages as a user
 * would. Later groups inject faults, check which Host, Origin and content type are accepted, and
 * look at the site pages and the served web export.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fetch as undiciFetch } from 'undici';

import { BackendClient, type Outcome } from '@/backend/BackendClient';

import { Emulator } from '../emulator';
import { PAGE_START_HOOK } from '../site';

// The app's own backend client talks to the emulator over real HTTP.
const emulator = new Emulator({ appUrl: 'http://127.0.0.1:4000' });
/**
 * Has no base address yet; `beforeAll` configures it after the emulator has started.
 */
const client = new BackendClient({ fetch: undiciFetch as unknown as typeof fetch });
/**
 * Goes round the client, for pages and the control API. The address is read at each call, so it is
 * used only once the server runs.
 */
const get = (path: string, init?: RequestInit) => undiciFetch(emulator.url + path, init as never);
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** A request written by hand, so that its Host and other headers are exactly the given ones. */
function raw(method: string, path: string, headers: Record<string, string>, body = '') {
  // `setHost: false` stops Node from adding its own Host header, so a test that wants to be
  // accepted must pass `ownHost()` itself.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const req = httpRequest(emulator.url + path, { method, headers, setHost: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
/**
 * Includes the port, without which the emulator refuses the Host.
 */
const ownHost = () => new URL(emulator.url).host;

beforeAll(async () => {
  await emulator.start();
  client.configure({ baseUrl: emulator.apiUrl });
});
afterAll(() => emulator.stop());
// Tests read `inbox[0]` and compare whole lists such as `workouts`, which holds only when nothing
// is left from the test before.
beforeEach(() => emulator.api.reset());

/**
 * Narrows an outcome to its value. Any other kind throws with the full outcome in the message, so
 * a failing helper call shows the status and error it got.
 */
function expectSuccess<T>(outcome: Outcome<T>): T {
  if (outcome.kind !== 'success') throw new Error(`expected success, got ${JSON.stringify(outcome)}`);
  return outcome.value;
}

/**
 * The address must already have an account, as an unknown one is refused and throws here. The code
 * comes from the first inbox message, so that message has to belong to the same address.
 */
async function signIn(email = 'ada@example.com') {
  expectSuccess(await client.requestSignInLink(email));
  return expectSuccess(await client.loginWithCode(emulator.api.inbox[0].code));
}

describe('e-mail sign-in', () => {
  it('sends a one-time link to the inbox and exchanges its code for a user whose token works', async () => {
    expect(expectSuccess(await client.requestSignInLink(' Ada@Example.com'))).toEqual({});
    expect(emulator.api.inbox).toHaveLength(1);
    const { code } = emulator.api.inbox[0];

    // The redirect is encoded twice on its way into the link: `/secure/activities` becomes
    // `%2Fsecure%2Factivities` as a query value, and the `&` before it becomes `&amp;` as HTML.
    const inbox = await (await get('/inbox?redirect=/secure/activities')).text();
    expect(inbox).toContain(`href="http://127.0.0.1:4000/entry?code=${code}&amp;redirect=%2Fsecure%2Factivities"`);

    const user = expectSuccess(await client.loginWithCode(code));
    expect(user).toMatchObject({ email: 'ada@example.com', fname: 'Ada', token: expect.any(String) });
    // The same code a second time is refused, because the first exchange used it up.
    expect(await client.loginWithCode(code)).toMatchObject({ kind: 'refused', status: 401 });

    expect(expectSuccess(await client.fetchCurrentUser(user.token!))).toEqual(user);
    expect(await client.fetchCurrentUser('not-a-token')).toEqual({ kind: 'refused', status: 401, error: '' });
  });

  it('refuses an unknown address with a tagged message the client strips', async () => {
    expect(await client.requestSignInLink('nobody@example.com')).toEqual({
      kind: 'refused',
      status: 422,
      error: 'Email not found',
    });
    expect(emulator.api.inbox).toHaveLength(0);
  });

  it('signs up a new account once and sends it a link', async () => {
    expectSuccess(await client.requestSignUp({ email: 'bo@example.com', fname: 'Bo', lname: 'Diddley' }));
    expect(emulator.api.inbox[0].to).toBe('bo@example.com');
    // Only the address decides whether an account exists; the different last name makes no
    // difference.
    expect(await client.requestSignUp({ email: 'bo@example.com', fname: 'Bo', lname: 'D' })).toMatchObject({
      kind: 'refused',
      error: 'Email already registered',
    });
    expect(await signIn('bo@example.com')).toMatchObject({ fname: 'Bo' });
  });

  it('accepts only the fixed Facebook test token', async () => {
    expect(
      expectSuccess(await client.loginWithFacebook({ access_token: 'emulator-facebook-token', id: '42' })),
    ).toMatchObject({ email: 'facebook-42@example.com', token: expect.any(String) });
    expect(await client.loginWithFacebook({ access_token: 'other', id: '42' })).toEqual({
      kind: 'refused',
      status: 401,
      error: 'Invalid Facebook token',
    });
  });
});

describe('requests with a token', () => {
  // The arguments are minimal on purpose. Push token 1 and the code `c` do not exist, so getting
  // 401 rather than 404 or 400 shows that the token is checked before the rest of the request.
  it.each<[string, (token: string) => Promise<Outcome<unknown>>]>([
    ['savePushToken', (t) => client.savePushToken(t, { type: 'fcm', data: 'd' })],
    ['updatePushTokenBadge', (t) => client.updatePushTokenBadge(t, { id: 1 }, 0)],
    ['deletePushToken', (t) => client.deletePushToken(t, 1)],
    ['postHealthConnectActivities', (t) => client.postHealthConnectActivities(t, [])],
    ['postAppleActivities', (t) => client.postAppleActivities(t, [])],
    ['sendHealthConnectSuccess', (t) => client.sendHealthConnectSuccess(t)],
    ['loginIntegration', (t) => client.loginIntegration(t, { integrationType: 'fitbit', code: 'c', clientId: 'x' })],
    ['requestIntegrationToken', (t) => client.requestIntegrationToken(t)],
    ['loginStrava', (t) => client.loginStrava(t, 'c')],
  ])('%s answers 401 without a valid token', async (_name, call) => {
    expect(await call('')).toMatchObject({ kind: 'refused', status: 401 });
    expect(await call('wrong')).toMatchObject({ kind: 'refused', status: 401 });
  });

  it('registers, updates and deletes a push token for its own user only', async () => {
    const { token } = await signIn();
    const record = expectSuccess(await client.savePushToken(token!, { type: 'fcm', data: 'device-1' }));
    expect(record).toMatchObject({ id: expect.any(Number), token: 'device-1', type: 'fcm' });

    // Passing the earlier record makes this an update: the id stays and only the device token
    // changes, so one device does not collect several records.
    const moved = expectSuccess(await client.savePushToken(token!, { type: 'fcm', data: 'device-2' }, record));
    expect(moved).toMatchObject({ id: record.id, token: 'device-2' });
    expectSuccess(await client.updatePushTokenBadge(token!, moved, 0));
    expect(emulator.api.pushTokens.get(record.id as number)).toMatchObject({ token: 'device-2', badgeCount: 0 });

    // `addUser` gives a user with a working token straight away, so the refusal below is about
    // ownership and not about signing in.
    const other = emulator.api.addUser({ email: 'eve@example.com', fname: 'Eve', lname: 'E' });
    // Another user's record gets the same 404 as one that is already deleted.
    expect(await client.deletePushToken(other.token, record.id!)).toMatchObject({ kind: 'refused', status: 404 });
    expectSuccess(await client.deletePushToken(token!, record.id!));
    expect(await client.deletePushToken(token!, record.id!)).toMatchObject({ kind: 'refused', status: 404 });
  });

  it('stores workouts, Health Connect and integration logins as received', async () => {
    const user = await signIn();
    const token = user.token!;
    // `events` is sent here but is absent from the stored record compared below, while `id` and
    // `distance` are kept.
    expectSuccess(await client.postHealthConnectActivities(token, [{ id: 'w1', distance: 5, events: ['x'] }]));
    expectSuccess(await client.sendHealthConnectSuccess(token));
    // The code has to come from Strava's page, since the emulator refuses codes it did not give
    // out.
    const code = (await allow('/strava/oauth/mobile/authorize', oauth2Query('strava'))).get('code')!;
    expectSuccess(await client.loginStrava(token, code));
    expect(emulator.api.workouts).toEqual([
      { source: 'health-connect', userId: user.id, records: [{ id: 'w1', distance: 5 }] },
    ]);
    expect(expectSuccess(await client.fetchCurrentUser(token))).toMatchObject({ healthConnect: true });
    expect(emulator.api.integrations).toEqual([{ userId: user.id, login: { integrationType: 'strava', code } }]);
  });

  it('accepts a Garmin login only with the request token it issued and the verifier of its confirmation', async () => {
    const { token } = await signIn();
    const issued = expectSuccess(await client.requestIntegrationToken(token!));
    // Keeps the issued request token fixed and varies only the secret and the verifier, so each
    // refusal has a single cause.
    const login = (secret: string | undefined, verifier: string) =>
      client.loginIntegration(token!, {
        integrationType: 'garmin',
        params: { requestToken: issued.oauth_token, requestTokenSecret: secret, verifier },
      });
    // Not confirmed on the page yet: no verifier works.
    expect(await login(issued.oauth_token_secret, 'v')).toMatchObject({ kind: 'refused', status: 400 });
    // Confirming is what creates the verifier. The callback uses the app's own scheme here, while
    // the tests further down return to the web address.
    const back = await allow('/garmin/oauthConfirm/', {
      oauth_token: String(issued.oauth_token),
      oauth_callback: 'pace-bird://app.pacebird.example/garmin',
    });
    expect(back.get('oauth_token')).toBe(issued.oauth_token);
    const verifier = back.get('oauth_verifier')!;
    // Neither a wrong secret nor a wrong verifier may use up the request token: the correct login
    // after them still succeeds, and only its repetition is refused.
    expect(await login('wrong', verifier)).toMatchObject({ kind: 'refused', status: 400 });
    expect(await login(issued.oauth_token_secret, 'other')).toEqual({
      kind: 'refused',
      status: 400,
      error: 'Invalid Garmin verifier',
    });
    expectSuccess(await login(issued.oauth_token_secret, verifier));
    expect(await login(issued.oauth_token_secret, verifier)).toMatchObject({ kind: 'refused', status: 400 });
  });
});

/** The client ids the emulator knows, the app's defaults. */
const CLIENT_IDS = {
  coros: '0123456789abcdef0123456789abcdef',
  fitbit: 'EXMPL1',
  strava: '0000',
  uacf: 'exampleuacfclientid0000000000000',
  facebook: '000000000000000',
} as const;
/**
 * Must lie under the `appUrl` given to the emulator above; a redirect to another site is answered
 * with "Unknown redirect_uri".
 */
const APP_RETURN = 'http://127.0.0.1:4000/auth-return';

/** The query an app's request sends to an OAuth 2 page. */
function oauth2Query(connector: keyof typeof CLIENT_IDS, extra: Record<string, string> = {}) {
  // `extra` is spread last, so it can add a parameter such as `scope` or replace one of the
  // defaults. Facebook is asked for a token and the others for a code.
  return {
    client_id: CLIENT_IDS[connector],
    redirect_uri: `${APP_RETURN}/${connector}`,
    response_type: connector === 'facebook' ? 'token' : 'code',
    state: 'st4te',
    ...extra,
  };
}

async function authorizationPage(path: string, query: Record<string, string>) {
  // Redirects are left unfollowed, because the tests need the 302 itself and its Location header;
  // following it would request the app's address instead.
  return get(`/oauth${path}?${new URLSearchParams(query)}`, { redirect: 'manual' });
}

/** Presses Allow on a page: the redirect's parameters (query and fragment). */
async function allow(path: string, query: Record<string, string>, decision = 'allow') {
  // Sends `decision` in the query, under the name and values that the page's two buttons submit.
  // The 302 is required, so queries that should fail must go through `authorizationPage` instead.
  const reply = await authorizationPage(path, { ...query, decision });
  expect(reply.status).toBe(302);
  const location = new URL(reply.headers.get('location')!);
  const params = new URLSearchParams(location.search);
  // `slice(1)` drops the `#`. An empty fragment adds nothing, and a name found in both places
  // takes the fragment's value.
  new URLSearchParams(location.hash.slice(1)).forEach((value, key) => params.set(key, value));
  // Returns the parameters with `address` attached, so callers can use both `get` and the plain
  // redirect address. The address is useful for web redirects only: for a custom scheme such as
  // `pace-bird:`, `origin` is the text "null".
  return Object.assign(params, { address: `${location.origin}${location.pathname}` });
}

describe('authorization pages', () => {
  const PAGES = [
    ['coros', '/coros/oauth2/authorize'],
    ['fitbit', '/fitbit/oauth2/authorize'],
    ['strava', '/strava/oauth/mobile/authorize'],
    ['uacf', '/uacf/v7.1/oauth2/uacf/authorize/'],
    ['facebook', '/facebook/dialog/oauth'],
  ] as const;

  it.each(PAGES)(
    '%s asks with Allow and Deny, and redirects with the grant or the platform error',
    async (name, path) => {
      // Without a `decision` the page only asks, so it answers 200 and does not redirect.
      const asking = await authorizationPage(path, oauth2Query(name, { scope: 'activity:read' }));
      expect(asking.status).toBe(200);
      const body = await asking.text();
      expect(body).toContain('Pace Bird would like to access your');
      expect(body).toMatch(/<button type="submit" name="decision" value="allow">Allow<\/button>/);
      expect(body).toMatch(/<button type="submit" name="decision" value="deny">Deny<\/button>/);

      // The state must come back unchanged, since it is how an app matches the reply to its own
      // request.
      const granted = await allow(path, oauth2Query(name, { scope: 'activity:read' }));
      expect(granted.address).toBe(`${APP_RETURN}/${name}`);
      expect(granted.get('state')).toBe('st4te');
      if (name === 'facebook') {
        expect([granted.get('access_token'), granted.get('id')]).toEqual([
          'emulator-facebook-token',
          expect.any(String),
        ]);
      } else {
        expect(granted.get('code')).toMatch(/^[0-9a-f]{24}$/);
      }
      // Strava reports the granted scopes with `read` in front: a request for `activity:read`
      // comes back as `read,activity:read`.
      if (name === 'strava') expect(granted.get('scope')).toBe('read,activity:read');

      // A denial still redirects and still carries the state, but has an error in place of the
      // code.
      const denied = await allow(path, oauth2Query(name), 'deny');
      expect([denied.get('error'), denied.get('state'), denied.get('code')]).toEqual(['access_denied', 'st4te', null]);
      if (name === 'facebook') expect(denied.get('error_reason')).toBe('user_denied');
    },
  );

  it.each([
    ['no client id', { client_id: '' }, 'Missing parameter: client_id'],
    ['no redirect address', { redirect_uri: '' }, 'Missing parameter: redirect_uri'],
    ['no state', { state: '' }, 'Missing parameter: state'],
    ['another client id', { client_id: 'EXMPL2' }, 'Unknown client_id: EXMPL2'],
    ['a redirect to another site', { redirect_uri: 'https://evil.example/fitbit' }, 'Unknown redirect_uri'],
    ['a token response', { response_type: 'token' }, 'Unsupported response_type: token'],
  ])('answers a request with %s with an error page, and no redirect', async (_case, change, message) => {
    // Each bad request is sent both as the first visit and as a press of Allow, so the parameters
    // must be checked in both cases and not just when the form is drawn.
    for (const decision of [undefined, 'allow']) {
      // `change` follows the valid query, so exactly one parameter is wrong. An empty value counts
      // as missing: `client_id=` gives "Missing parameter: client_id".
      const query = { ...oauth2Query('fitbit'), ...change, ...(decision ? { decision } : {}) };
      const reply = await authorizationPage('/fitbit/oauth2/authorize', query);
      expect(reply.status).toBe(400);
      expect(await reply.text()).toContain(message);
    }
    // Pressing Allow on a bad request must not leave a usable code behind.
    expect(emulator.api.authorizationCodes).toEqual([]);
  });

  it.each([
    ['no request token', { oauth_token: '' }, 'Missing parameter: oauth_token'],
    ['a token it did not issue', { oauth_token: 'made-up' }, 'Unknown or expired request token'],
    ['no callback', { oauth_callback: '' }, 'Missing parameter: oauth_callback'],
    ['a callback to another site', { oauth_callback: 'https://evil.example/garmin' }, 'Unknown callback'],
  ])("refuses Garmin's confirmation with %s", async (_case, change, message) => {
    const { token } = await signIn();
    const issued = expectSuccess(await client.requestIntegrationToken(token!));
    // The request token is a real one unless `change` replaces it, so in the callback cases only
    // the callback can cause the refusal.
    const query = { oauth_token: String(issued.oauth_token), oauth_callback: `${APP_RETURN}/garmin`, ...change };
    const reply = await authorizationPage('/garmin/oauthConfirm/', query);
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain(message);
  });

  it("sends Garmin's denial back with the request token and no verifier", async () => {
    const { token } = await signIn();
    const issued = expectSuccess(await client.requestIntegrationToken(token!));
    const query = { oauth_token: String(issued.oauth_token), oauth_callback: `${APP_RETURN}/garmin` };
    const denied = await allow('/garmin/oauthConfirm/', query, 'deny');
    expect([denied.get('oauth_token'), denied.get('oauth_verifier')]).toEqual([issued.oauth_token, null]);
  });

  it('takes a code once, only for the connector whose page gave it and its client id', async () => {
    const { token } = await signIn();
    // Runs a full grant for one connector and returns its code, which is then tried in the wrong
    // places.
    const codeOf = async (name: 'coros' | 'fitbit' | 'strava' | 'uacf', path: string) =>
      (await allow(path, oauth2Query(name))).get('code')!;
    const fitbit = await codeOf('fitbit', '/fitbit/oauth2/authorize');
    const strava = await codeOf('strava', '/strava/oauth/mobile/authorize');
    const login = (integrationType: 'coros' | 'fitbit' | 'uacf', code: string, clientId: string) =>
      client.loginIntegration(token!, { integrationType, code, clientId });

    // The awaits in this list run from top to bottom before anything is compared. Fitbit's code is
    // offered wrongly three times here and still works afterwards, so a refused attempt must not
    // use a code up.
    const refusals: [string, Outcome<unknown>, string][] = [
      ['a made-up code', await login('fitbit', 'nope', CLIENT_IDS.fitbit), 'Invalid authorization code'],
      ["Fitbit's code at Coros", await login('coros', fitbit, CLIENT_IDS.coros), 'Authorization code is not for coros'],
      ["Strava's code as UACF", await login('uacf', strava, CLIENT_IDS.uacf), 'Authorization code is not for uacf'],
      ['another client id', await login('fitbit', fitbit, 'EXMPL2'), 'Authorization code is not for this client'],
      ["Fitbit's code at Strava", await client.loginStrava(token!, fitbit), 'Authorization code is not for strava'],
    ];
    for (const [, outcome, error] of refusals) expect(outcome).toEqual({ kind: 'refused', status: 400, error });
    expect(emulator.api.integrations).toEqual([]);

    expectSuccess(await login('fitbit', fitbit, CLIENT_IDS.fitbit));
    expectSuccess(await client.loginStrava(token!, strava));
    expect(await login('fitbit', fitbit, CLIENT_IDS.fitbit)).toEqual({
      kind: 'refused',
      status: 400,
      error: 'Authorization code already used',
    });
    expect(await client.loginStrava(token!, strava)).toMatchObject({ kind: 'refused', status: 400 });
    // Only the two accepted logins are recorded, in the order they were made; the repeated ones
    // add nothing.
    expect(emulator.api.integrations.map((i) => i.login.integrationType)).toEqual(['fitbit', 'strava']);
  });
});

describe('faults', () => {
  it('answers with the given status and body, then as usual once used up', async () => {
    // The method matches in lower case too, and the path leaves out the `/api` prefix. The client
    // removes the tag from the body: `[422] Email not found` becomes "Email not found". With
    // `times: 1` the next request is answered normally.
    emulator.fail({ method: 'post', path: '/users/signin', status: 422, body: '[422] Email not found', times: 1 });
    expect(await client.requestSignInLink('ada@example.com')).toEqual({
      kind: 'refused',
      status: 422,
      error: 'Email not found',
    });
    expectSuccess(await client.requestSignInLink('ada@example.com'));
  });

  it('drops the connection, and is set and cleared through the control API', async () => {
    // No `times` is given, so the fault stays until it is cleared. A dropped connection has no
    // status, which is why the client reports `failed` and not `refused`.
    const posted = await get('/_emulator/faults', {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ method: 'POST', path: '/login', drop: true }),
    });
    expect(posted.status).toBe(200);
    expect(await client.loginWithCode('x')).toMatchObject({ kind: 'failed' });
    // Being on loopback is not enough for the control API: this origin is another port and gets
    // 403. The login after it still fails, which shows that the fault was not cleared.
    const foreign = await get('/_emulator/faults', {
      method: 'DELETE',
      headers: { ...JSON_HEADERS, Origin: 'http://127.0.0.1:1' },
    });
    expect(foreign.status).toBe(403);
    expect(await client.loginWithCode('x')).toMatchObject({ kind: 'failed' });
    await get('/_emulator/faults', { method: 'DELETE', headers: JSON_HEADERS });
    // A 401 is the normal answer to an unknown code, so the request reaches the login again.
    expect(await client.loginWithCode('x')).toMatchObject({ kind: 'refused', status: 401 });
  });
});

describe('site faults', () => {
  it('fail a page of the site by its whole path, and leave the API and other pages alone', async () => {
    // Unlike the API faults, a site fault is given with its `/site` prefix.
    emulator.fail({ method: 'GET', path: '/site/activities', status: 500, body: 'Internal error' });
    emulator.fail({ method: 'GET', path: '/site/account', drop: true, times: 1 });
    const failed = await get('/site/activities');
    expect([failed.status, await failed.text()]).toEqual([500, 'Internal error']);
    expect((await get('/site/challenges')).status).toBe(200);
    // A dropped connection makes `fetch` reject. That uses up the single fault, so the same page
    // loads on the next request.
    await expect(get('/site/account')).rejects.toThrow();
    expect((await get('/site/account')).status).toBe(200);
    expectSuccess(await client.requestSignInLink('ada@example.com'));

    emulator.api.clearFaults();
    expect((await get('/site/activities')).status).toBe(200);
  });
});

describe('who may steer the emulator', () => {
  it.each<[string, (port: string) => string]>([
    ['a rebound name', () => 'evil.example'],
    ['a rebound name with the port', (port) => `evil.example:${port}`],
    ['the address without its port', () => '127.0.0.1'],
    ['another port', () => '127.0.0.1:1'],
  ])('refuses %s as Host on every path', async (_name, hostFor) => {
    const host = hostFor(new URL(emulator.url).port);
    // Covers the control API, the app's API, the site, the inbox and the export's root, since the
    // Host check has to come before any routing.
    for (const path of ['/_emulator/state', '/api/users/me', '/site/challenges', '/inbox', '/']) {
      const reply = await raw('GET', path, { Host: host });
      // Comparing the path along with the status makes a failure name the path it happened on.
      expect([path, reply.status]).toEqual([path, 421]);
      expect(reply.body).toBe('Misdirected Request');
    }
  });

  it('answers its own names, 127.0.0.1 and localhost, with their port', async () => {
    const { port } = new URL(emulator.url);
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      const reply = await raw('GET', '/_emulator/state', { Host: host });
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body).users[0].email).toBe('ada@example.com');
    }
  });

  // A browser page can send the first three types across origins without a preflight, so the type
  // itself has to be refused. The first row's body is valid JSON, which leaves the type as the
  // only reason for the 415.
  it.each([
    ['text/plain', '/api/users/signin', JSON.stringify({ email: 'ada@example.com' })],
    ['application/x-www-form-urlencoded', '/api/users/signin', 'email=ada@example.com'],
    ['multipart/form-data; boundary=x', '/api/users/signin', '--x--'],
    ['text/plain', '/_emulator/reset', ''],
    ['none', '/api/users/signin', JSON.stringify({ email: 'ada@example.com' })],
  ])('refuses a %s POST to %s and changes nothing', async (type, path, body) => {
    const headers: Record<string, string> = { Host: ownHost() };
    // `none` sends no Content-Type header at all, which is refused like a wrong one.
    if (type !== 'none') headers['Content-Type'] = type;
    const reply = await raw('POST', path, headers, body);
    expect(reply.status).toBe(415);
    expect(emulator.api.inbox).toHaveLength(0);
  });

  it('takes the documented bare DELETE of the faults, and refuses a DELETE whose body is no JSON', async () => {
    emulator.fail({ method: 'POST', path: '/login', drop: true });
    // The length is given by hand, 3 for the three bytes of `all`, because Node does not add one
    // to a DELETE by itself.
    const typed = await raw(
      'DELETE',
      '/_emulator/faults',
      { Host: ownHost(), 'Content-Type': 'text/plain', 'Content-Length': '3' },
      'all',
    );
    expect(typed.status).toBe(415);
    // The refused DELETE left the fault in place, so the login still drops.
    expect(await client.loginWithCode('x')).toMatchObject({ kind: 'failed' });

    // With no body there is nothing to type, so a DELETE without a Content-Type is accepted.
    const bare = await raw('DELETE', '/_emulator/faults', { Host: ownHost() });
    expect(bare.status).toBe(200);
    expect(await client.loginWithCode('x')).toMatchObject({ kind: 'refused', status: 401 });
  });

  it('takes a JSON POST, with parameters on its type', async () => {
    // The media type is compared without regard to case, and the charset after it is ignored.
    const reply = await raw(
      'POST',
      '/api/users/signin',
      { Host: ownHost(), 'Content-Type': 'Application/JSON; charset=utf-8' },
      JSON.stringify({ email: 'ada@example.com' }),
    );
    expect(reply.status).toBe(200);
    expect(emulator.api.inbox).toHaveLength(1);
  });

  it("refuses a foreign page's preflight and request, and lets loopback pages through", async () => {
    const preflight = (origin: string) =>
      raw('OPTIONS', '/api/users/signin', {
        Host: ownHost(),
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      });
    const foreign = await preflight('https://evil.example');
    expect(foreign.status).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    // The POST is refused as well as its preflight. Its Host and content type are both right, so
    // the Origin alone causes the 403.
    const posted = await raw(
      'POST',
      '/api/users/signin',
      { Host: ownHost(), Origin: 'https://evil.example', 'Content-Type': 'application/json' },
      JSON.stringify({ email: 'ada@example.com' }),
    );
    expect(posted.status).toBe(403);
    expect(emulator.api.inbox).toHaveLength(0);

    const local = await preflight('http://localhost:8081');
    expect(local.status).toBe(204);
    // The reply names the asking origin exactly, which a browser requires before it lets that page
    // read the answer.
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });
});

describe('site and web export', () => {
  it('serves site pages that call the start hook before any other script', async () => {
    const page = await (await get('/site/challenges/5')).text();
    // The search for the next script starts at the hook, so the page must also contain a script
    // after it; with none, `indexOf` gives -1 and the check fails.
    expect(page.indexOf(PAGE_START_HOOK)).toBeLessThan(page.indexOf('<script', page.indexOf(PAGE_START_HOOK)));
    // The first script stands directly after `<head>` and its line break, 7 characters after the
    // tag begins, so nothing in the head can run or load before it.
    expect(page.indexOf('<script')).toBe(page.indexOf('<head>') + '<head>\n'.length);
    expect(page).toContain('<h1 id="title">Challenge 5</h1>');
    expect((await get('/site/support')).status).toBe(200);
    expect((await get('/site/unknown')).status).toBe(404);
  });

  it('serves the export with its index for app routes and never a file outside it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'pb-web-'));
    // Only the `web` folder is served, so `secret.txt` lies one level above the root and its text
    // must not appear in an answer.
    mkdirSync(join(root, 'web'));
    writeFileSync(join(root, 'web', 'index.html'), '<p>app</p>');
    writeFileSync(join(root, 'secret.txt'), 'outside');
    // A second emulator with this root runs beside the shared one, so the test stops it itself in
    // `finally`.
    const app = await new Emulator({ webRoot: join(root, 'web') }).start();
    try {
      const text = async (path: string) => (await undiciFetch(app.url + path)).text();
      expect(await text('/entry?code=1')).toBe('<p>app</p>');
      expect(await text('/challenges/5')).toBe('<p>app</p>');
      expect(await text('/%2e%2e/secret.txt')).toBe('<p>app</p>');
      // A missing build asset gets 404 instead of the index, otherwise a script request would
      // receive HTML.
      expect((await undiciFetch(app.url + '/_expo/static/missing.js')).status).toBe(404);
    } finally {
      await app.stop();
    }
  });
});
