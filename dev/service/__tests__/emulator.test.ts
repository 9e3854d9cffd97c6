import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetch as undiciFetch } from 'undici';

import { BackendClient, type Outcome } from '@/backend/BackendClient';

import { Emulator } from '../emulator';
import { PAGE_START_HOOK } from '../site';

// The app's own backend client talks to the emulator over real HTTP.
const emulator = new Emulator({ appUrl: 'http://127.0.0.1:4000' });
const client = new BackendClient({ fetch: undiciFetch as unknown as typeof fetch });
const get = (path: string, init?: RequestInit) => undiciFetch(emulator.url + path, init as never);

beforeAll(async () => {
  await emulator.start();
  client.configure({ baseUrl: emulator.apiUrl });
});
afterAll(() => emulator.stop());
beforeEach(() => emulator.api.reset());

function expectSuccess<T>(outcome: Outcome<T>): T {
  if (outcome.kind !== 'success') throw new Error(`expected success, got ${JSON.stringify(outcome)}`);
  return outcome.value;
}

async function signIn(email = 'ada@example.com') {
  expectSuccess(await client.requestSignInLink(email));
  return expectSuccess(await client.loginWithCode(emulator.api.inbox[0].code));
}

describe('e-mail sign-in', () => {
  it('sends a one-time link to the inbox and exchanges its code for a user whose token works', async () => {
    expect(expectSuccess(await client.requestSignInLink(' Ada@Example.com'))).toEqual({});
    expect(emulator.api.inbox).toHaveLength(1);
    const { code } = emulator.api.inbox[0];

    const inbox = await (await get('/inbox?redirect=/secure/activities')).text();
    expect(inbox).toContain(`href="http://127.0.0.1:4000/entry?code=${code}&amp;redirect=%2Fsecure%2Factivities"`);

    const user = expectSuccess(await client.loginWithCode(code));
    expect(user).toMatchObject({ email: 'ada@example.com', fname: 'Ada', token: expect.any(String) });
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
    expect(await client.requestSignUp({ email: 'bo@example.com', fname: 'Bo', lname: 'D' })).toMatchObject({
      kind: 'refused',
      error: 'Email already registered',
    });
    expect(await signIn('bo@example.com')).toMatchObject({ fname: 'Bo' });
  });

  it('accepts only the fixed Facebook test token', async () => {
    expect(expectSuccess(await client.loginWithFacebook({ access_token: 'emulator-facebook-token', id: '42' }))).toMatchObject(
      { email: 'facebook-42@example.com', token: expect.any(String) },
    );
    expect(await client.loginWithFacebook({ access_token: 'other', id: '42' })).toEqual({
      kind: 'refused',
      status: 401,
      error: 'Invalid Facebook token',
    });
  });
});

describe('requests with a token', () => {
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

    const moved = expectSuccess(await client.savePushToken(token!, { type: 'fcm', data: 'device-2' }, record));
    expect(moved).toMatchObject({ id: record.id, token: 'device-2' });
    expectSuccess(await client.updatePushTokenBadge(token!, moved, 0));
    expect(emulator.api.pushTokens.get(record.id as number)).toMatchObject({ token: 'device-2', badgeCount: 0 });

    const other = emulator.api.addUser({ email: 'eve@example.com', fname: 'Eve', lname: 'E' });
    expect(await client.deletePushToken(other.token, record.id!)).toMatchObject({ kind: 'refused', status: 404 });
    expectSuccess(await client.deletePushToken(token!, record.id!));
    expect(await client.deletePushToken(token!, record.id!)).toMatchObject({ kind: 'refused', status: 404 });
  });

  it('stores workouts, Health Connect and integration logins as received', async () => {
    const user = await signIn();
    const token = user.token!;
    expectSuccess(await client.postHealthConnectActivities(token, [{ id: 'w1', distance: 5, events: ['x'] }]));
    expectSuccess(await client.sendHealthConnectSuccess(token));
    expectSuccess(await client.loginStrava(token, 'a&b=c'));
    expect(emulator.api.workouts).toEqual([{ source: 'health-connect', userId: user.id, records: [{ id: 'w1', distance: 5 }] }]);
    expect(expectSuccess(await client.fetchCurrentUser(token))).toMatchObject({ healthConnect: true });
    expect(emulator.api.integrations).toEqual([{ userId: user.id, login: { integrationType: 'strava', code: 'a&b=c' } }]);
  });

  it('accepts a Garmin login only with the request token it issued', async () => {
    const { token } = await signIn();
    const issued = expectSuccess(await client.requestIntegrationToken(token!));
    const login = (secret: string | undefined) =>
      client.loginIntegration(token!, {
        integrationType: 'garmin',
        params: { requestToken: issued.oauth_token, requestTokenSecret: secret, verifier: 'v' },
      });
    expect(await login('wrong')).toMatchObject({ kind: 'refused', status: 400 });
    expectSuccess(await login(issued.oauth_token_secret));
    expect(await login(issued.oauth_token_secret)).toMatchObject({ kind: 'refused', status: 400 });
  });
});

describe('faults', () => {
  it('answers with the given status and body, then as usual once used up', async () => {
    emulator.fail({ method: 'post', path: '/users/signin', status: 422, body: '[422] Email not found', times: 1 });
    expect(await client.requestSignInLink('ada@example.com')).toEqual({
      kind: 'refused',
      status: 422,
      error: 'Email not found',
    });
    expectSuccess(await client.requestSignInLink('ada@example.com'));
  });

  it('drops the connection, and is set and cleared through the control API', async () => {
    const posted = await get('/_emulator/faults', {
      method: 'POST',
      body: JSON.stringify({ method: 'POST', path: '/login', drop: true }),
    });
    expect(posted.status).toBe(200);
    expect(await client.loginWithCode('x')).toMatchObject({ kind: 'failed' });
    const foreign = await get('/_emulator/faults', { method: 'DELETE', headers: { Origin: 'http://127.0.0.1:1' } });
    expect(foreign.status).toBe(403);
    expect(await client.loginWithCode('x')).toMatchObject({ kind: 'failed' });
    await get('/_emulator/faults', { method: 'DELETE' });
    expect(await client.loginWithCode('x')).toMatchObject({ kind: 'refused', status: 401 });
  });
});

describe('site and web export', () => {
  it('serves site pages that call the start hook before any other script', async () => {
    const page = await (await get('/site/challenges/5')).text();
    expect(page.indexOf(PAGE_START_HOOK)).toBeLessThan(page.indexOf('<script', page.indexOf(PAGE_START_HOOK)));
    expect(page.indexOf('<script')).toBe(page.indexOf('<head>') + '<head>\n'.length);
    expect(page).toContain('<h1 id="title">Challenge 5</h1>');
    expect((await get('/site/support')).status).toBe(200);
    expect((await get('/site/unknown')).status).toBe(404);
  });

  it('serves the export with its index for app routes and never a file outside it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'pb-web-'));
    mkdirSync(join(root, 'web'));
    writeFileSync(join(root, 'web', 'index.html'), '<p>app</p>');
    writeFileSync(join(root, 'secret.txt'), 'outside');
    const app = await new Emulator({ webRoot: join(root, 'web') }).start();
    try {
      const text = async (path: string) => (await undiciFetch(app.url + path)).text();
      expect(await text('/entry?code=1')).toBe('<p>app</p>');
      expect(await text('/challenges/5')).toBe('<p>app</p>');
      expect(await text('/%2e%2e/secret.txt')).toBe('<p>app</p>');
      expect((await undiciFetch(app.url + '/_expo/static/missing.js')).status).toBe(404);
    } finally {
      await app.stop();
    }
  });
});
