/*
 * Runs the OAuth 2 connector screens from route to backend call, with a fake authorisation prompt
 * and a test backend. A test renders a connector route, may press Sync, then delivers an answer
 * through the prompt, the route parameters or both, and checks the shown texts and the requests
 * sent. The store's `appAuthState` ties these together: Sync writes the pending authorisation
 * there, and a route callback counts only while that entry fits its connector, state and age. A
 * test that opens a screen directly with a callback to be accepted therefore stores the entry
 * first.
 */
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { COROS_CLIENT_ID, FITBIT_CLIENT_ID, STRAVA_CLIENT_ID, UACF_CLIENT_ID, WEB_HOST } from '@/config';
import { fakeOAuth, results } from '@/platform/fakes/oauth';
import { appStore } from '@/store';
import { fakeClock, settle, until } from '@test/realTime';
import { screenReader } from '@test/screenReader';
import { testBackendForFile } from '@test/testBackend';

import { renderConnector } from './renderConnector';

const server = testBackendForFile();
beforeEach(() => {
  // Both endpoints succeed unless a test sets another reply: Strava's code goes to the GET, the
  // other connectors' codes to the POST.
  server.on('POST', '/integrations/login', { status: 200 }).on('GET', '/login/strava', { status: 200 });
});

/**
 * Gives null when the button is absent, so it also serves the checks that Sync is hidden;
 * `pressSync` throws in that case.
 */
const syncButton = (label: string) => screen.queryByRole('button', { name: label });
const pressSync = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * The async `act` lets the promise work that follows the prompt's answer update the screen before
 * the test goes on.
 */
const respond = (result: ReturnType<typeof results.success>) => act(async () => fakeOAuth.respond(result));
/**
 * The parsed bodies in the order they were sent. Strava never appears here, since its code travels
 * in a query.
 */
const loginBody = () => server.sent('POST', '/integrations/login').map((r) => JSON.parse(r.body));
/** An authorisation of `connector` that the app started and waits for, with `state`. */
/** Every text the screen shows, top to bottom. */
const shownTexts = () => screen.queryAllByText(/./).map((node) => node.props.children);
/** The state of the authorisation now pending. */
const flowState = () => {
  // The entry may be missing or have a shape without a state, so both are checked before the read.
  // Call this after Sync, which writes the entry, and before an answer that ends the
  // authorisation.
  const flow = appStore.get('appAuthState');
  return flow && 'state' in flow ? flow.state : '';
};
/**
 * Puts the entry in the store as if Sync had been pressed just now, so its age never causes a
 * refusal. The default state is the one most callback addresses below carry.
 */
const pending = (connector: 'fitbit' | 'strava' | 'uacf', state = 'state-1') =>
  appStore.set('appAuthState', { connector, state, startedAt: Date.now() });

type Name = 'coros' | 'fitbit' | 'strava' | 'uacf';
/**
 * The button labels, which are not always the screen titles: Coros is titled "Sync with Coros" but
 * its button reads "Sync Coros".
 */
const SYNC: Record<Name, string> = {
  coros: 'Sync Coros',
  fitbit: 'Sync with Fitbit',
  strava: 'Sync with Strava',
  uacf: 'Sync UACF',
};

describe('authorisation request', () => {
  // Each row holds the route name, the title, the request settings and the endpoints. The
  // comparison is strict, so a surplus key fails even when its value is undefined: the Strava row
  // has no `usePKCE`, and its request must not carry one.
  it.each<[Name, string, object, object]>([
    [
      'coros',
      'Sync with Coros',
      { clientId: COROS_CLIENT_ID, redirectUri: `https://${WEB_HOST}/coros`, usePKCE: false },
      {
        authorizationEndpoint: 'https://open.coros.example/oauth2/authorize',
        tokenEndpoint: 'https://open.coros.example/oauth2/token',
        revocationEndpoint: 'https://open.coros.example/oauth2/revoke',
      },
    ],
    [
      'fitbit',
      'Sync with Fitbit',
      {
        clientId: FITBIT_CLIENT_ID,
        redirectUri: 'pace-bird://fitbit',
        scopes: ['activity'],
        prompt: 'consent',
        usePKCE: false,
      },
      {
        authorizationEndpoint: 'https://www.fitbit.example/oauth2/authorize',
        tokenEndpoint: 'https://api.fitbit.example/oauth2/token',
        revocationEndpoint: 'https://api.fitbit.example/oauth2/revoke',
      },
    ],
    [
      'strava',
      'Sync with Strava',
      {
        clientId: STRAVA_CLIENT_ID,
        redirectUri: `pace-bird://${WEB_HOST}/strava`,
        scopes: ['activity:read,activity:read_all'],
      },
      {
        authorizationEndpoint: 'https://www.strava.example/oauth/mobile/authorize',
        tokenEndpoint: 'https://www.strava.example/oauth/token',
        revocationEndpoint: 'https://www.strava.example/oauth/deauthorize',
      },
    ],
    [
      'uacf',
      'Sync with UACF',
      { clientId: UACF_CLIENT_ID, redirectUri: 'pace-bird://uacf', usePKCE: false, responseType: 'code' },
      {
        authorizationEndpoint: 'https://api.mapmyfitness.example/v7.1/oauth2/uacf/authorize/',
        tokenEndpoint: 'https://api.mapmyfitness.example/v7.1/oauth2/uacf/token/',
        revocationEndpoint: 'https://api.mapmyfitness.example/v7.1/oauth2/uacf/revoke/',
      },
    ],
  ])('%s asks with exactly its own settings', async (name, title, config, discovery) => {
    await renderConnector(`/app-auth/${name}`);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(syncButton(SYNC[name])).toBeOnTheScreen();
    // The request is prepared when the screen opens, before any press of Sync, and rendering again
    // must not prepare a second one.
    expect(fakeOAuth.requests).toHaveLength(1);
    const request = fakeOAuth.requests[0];
    // Each request carries a fresh random state of 128 bits.
    expect(request.kind === 'generic' && request.config).toStrictEqual({
      ...config,
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(request.kind === 'generic' && request.discovery).toStrictEqual(discovery);
    expect(fakeOAuth.completeCalls).toBe(1);
  });

  it('shows the UACF sub-title', async () => {
    await renderConnector('/app-auth/uacf');
    expect(screen.getByText('Under Armour Connected Fitness')).toBeOnTheScreen();
  });

  it('keeps Sync disabled until the request is ready', async () => {
    // Readiness has to be held before the render; otherwise the button could already be enabled
    // when it is first checked.
    fakeOAuth.holdReadiness();
    await renderConnector('/app-auth/fitbit');
    expect(screen.getByRole('button', { name: 'Sync with Fitbit' })).toBeDisabled();
    act(() => fakeOAuth.release());
    expect(screen.getByRole('button', { name: 'Sync with Fitbit' })).toBeEnabled();
  });
});

describe('Sync pressed', () => {
  it.each<Name>(['fitbit', 'coros'])(
    'keeps "%s" with the state of its request in "appAuthState" before the browser opens, replacing any other',
    async (name) => {
      // An entry of another connector is stored first, to show that Sync replaces it as a whole.
      pending('strava');
      await renderConnector(`/app-auth/${name}`);
      pressSync(SYNC[name]);
      // The prompt is still unanswered at this point, so the entry checked below was written
      // without waiting for its result.
      expect(fakeOAuth.waitingPromptCount).toBe(1);
      const prompted = fakeOAuth.prompts[0];
      const state = prompted.kind === 'generic' ? prompted.config.state : undefined;
      // The stored state must be the very one sent with the request, because a callback is later
      // compared with it.
      expect(appStore.get('appAuthState')).toEqual({ connector: name, state, startedAt: expect.any(Number) });
    },
  );

  it.each<Name>(['coros', 'fitbit', 'strava', 'uacf'])(
    '%s: a named, announced indicator that takes the focus, Sync hidden and "Back to Apps" kept while loading',
    async (name) => {
      await renderConnector(`/app-auth/${name}`);
      pressSync(SYNC[name]);
      expect(screen.getByRole('progressbar', { name: 'Connecting' })).toBeOnTheScreen();
      expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Connecting');
      expect(syncButton(SYNC[name])).toBeNull();
      expect(screen.getByRole('button', { name: 'Back to Apps' })).toBeOnTheScreen();
      // The pressed Sync button has gone: the wait keeps the focus (on real timers here, see renderConnector).
      await until(() => expect(screenReader.focused().at(-1)).toBe('connector-loading'));
      expect(screen.getByTestId('connector-loading')).toBeOnTheScreen();
    },
  );

  // The code "c/1+" holds characters that need escaping in an address. Strava's query must carry
  // it as "c%2F1%2B", since a bare plus would be read as a space, while the JSON bodies of the
  // others carry it unchanged.
  it.each<[Name, string, { method: string; path: string; query?: string; body?: object }, string]>([
    [
      'coros',
      'read',
      {
        method: 'POST',
        path: '/integrations/login',
        body: { integrationType: 'coros', code: 'c/1+', clientId: COROS_CLIENT_ID },
      },
      'Connected successfully!',
    ],
    [
      'fitbit',
      'activity',
      {
        method: 'POST',
        path: '/integrations/login',
        body: { integrationType: 'fitbit', code: 'c/1+', clientId: FITBIT_CLIENT_ID },
      },
      'Sync Connection successful!',
    ],
    [
      'strava',
      'read,activity:read',
      { method: 'GET', path: '/login/strava', query: 'code=c%2F1%2B' },
      'Sync Connection successful!',
    ],
    [
      'uacf',
      '',
      {
        method: 'POST',
        path: '/integrations/login',
        body: { integrationType: 'uacf', code: 'c/1+', clientId: UACF_CLIENT_ID },
      },
      'Sync Connection successful!',
    ],
  ])('%s sends the granted code with the user token', async (name, scope, expected, successText) => {
    await renderConnector(`/app-auth/${name}`);
    pressSync(SYNC[name]);
    await respond(results.success({ code: 'c/1+', scope }));
    await until(() => expect(screen.getByText(successText)).toBeOnTheScreen());
    // One request in total, to whichever endpoint, so a code sent to both would fail here.
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent.method).toBe(expected.method);
    expect(sent.path).toBe(expected.path);
    expect(sent.headers.authorization).toBe('user-token-7');
    if (expected.query !== undefined) expect(sent.query).toBe(expected.query);
    if (expected.body !== undefined) expect(JSON.parse(sent.body)).toEqual(expected.body);
    // After success the screen offers no further Sync, unlike after an error.
    expect(syncButton(SYNC[name])).toBeNull();
    expect(screen.queryByTestId('connector-loading')).toBeNull();
  });

  // What counts as a grant is evaluate.test.ts's table; here: the screen reads the answer
  // by its connector's rule against its request's state, shows the text and sends nothing.
  it.each<[Name, ReturnType<typeof results.success>, string]>([
    ['fitbit', results.cancel(), 'Access denied.'],
    ['fitbit', results.success({ code: 'c1', state: 'forged' }), 'Access denied.'],
    ['strava', results.success({ code: 'c1', scope: 'read,activity:read_all' }), 'In order to connect with Strava'],
  ])('%s shows the evaluation message and offers Sync again', async (name, result, message) => {
    // The forged state cannot equal the random one of the request. The Strava row grants
    // "activity:read_all" without "activity:read" and is refused, whereas "read,activity:read"
    // connects in the test above.
    await renderConnector(`/app-auth/${name}`);
    pressSync(SYNC[name]);
    await respond(result);
    expect(screen.getByText(message, { exact: false })).toBeOnTheScreen();
    expect(syncButton(SYNC[name])).toBeOnTheScreen();
    expect(screen.queryByTestId('connector-loading')).toBeNull();
    // Waits before counting, so that a request sent late would still be noticed.
    await settle();
    expect(server.requests).toHaveLength(0);
  });
});

describe('callbacks', () => {
  // Each row breaks one condition of a valid callback: an entry exists, it belongs to this
  // connector, and the states are equal. The last row shows that a refusal is held to the same
  // state check as a code.
  it.each<[string, () => void, string]>([
    ['no authorisation pending', () => {}, 'code=c1&state=state-1'],
    ["another connector's authorisation pending", () => pending('strava'), 'code=c1&state=state-1'],
    ['a wrong state', () => pending('fitbit'), 'code=c1&state=state-2'],
    ['no state', () => pending('fitbit'), 'code=c1'],
    ['a refusal with a wrong state', () => pending('fitbit'), 'paramError=access_denied&state=state-2'],
  ])('a route callback with %s sends nothing and shows nothing new', async (_name, arrange, query) => {
    arrange();
    // Kept for the comparison at the end: a callback that does not fit must leave the pending
    // authorisation as it was, so that the genuine one can still arrive.
    const before = appStore.get('appAuthState');
    await renderConnector(`/app-auth/fitbit?${query}`);
    await settle();
    expect(server.requests).toHaveLength(0);
    // The first "Sync with Fitbit" is the title, the second the button; an error would add further
    // texts between them.
    expect(shownTexts()).toEqual(['Sync with Fitbit', 'Sync with Fitbit', 'Back to Apps']);
    expect(appStore.get('appAuthState')).toEqual(before);
  });

  it('takes a route code with the pending state once, and the authorisation ends with it', async () => {
    // No Sync is pressed here: the stored entry alone lets the code in the address through.
    pending('uacf');
    await renderConnector('/app-auth/uacf?code=c1&state=state-1');
    await until(() => expect(screen.getByText('Sync Connection successful!')).toBeOnTheScreen());
    expect(loginBody()).toEqual([{ integrationType: 'uacf', code: 'c1', clientId: UACF_CLIENT_ID }]);
    // With the entry gone, the same link opened again has nothing left to match.
    expect(appStore.get('appAuthState')).toBeUndefined();
  });

  it('refuses the callback of an authorisation the user cancelled', async () => {
    await renderConnector('/app-auth/strava');
    pressSync('Sync with Strava');
    // Read before the cancel, which removes the entry from the store.
    const state = flowState();
    await respond(results.cancel());
    expect(screen.getByText('Strava access denied.')).toBeOnTheScreen();
    expect(appStore.get('appAuthState')).toBeUndefined();
    // A callback link reaching the screen that is already open. Its state was right, but the
    // authorisation it belongs to has ended.
    testRouter.setParams({ code: 'late', state });
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  // On Android every session the redirect did not end ends as "dismiss" once
  // the app is in the foreground again (expo-web-browser's AppState race).
  describe('after the browser session ends as "dismiss"', () => {
    const NOW = new Date('2024-05-10T12:00:00.000Z');
    afterEach(() => jest.useRealTimers());
    // Sync is pressed and the prompt dismissed; the result is the state a late callback needs. The
    // clock is faked before the press, so the entry's `startedAt` is NOW and the time limits below
    // count from there.
    async function dismissed(name: Name) {
      await renderConnector(`/app-auth/${name}`);
      fakeClock(NOW);
      pressSync(SYNC[name]);
      const state = flowState();
      await respond(results.dismiss());
      return state;
    }

    it.each<Name>(['coros', 'fitbit'])(
      '%s offers Sync again, shows no error, and the callback within 10 minutes connects',
      async (name) => {
        const state = await dismissed(name);
        expect(shownTexts()).toEqual([
          `Sync with ${name === 'coros' ? 'Coros' : 'Fitbit'}`,
          SYNC[name],
          'Back to Apps',
        ]);
        // Exactly 10 minutes, 600,000 ms, is still accepted; the test further down adds one
        // millisecond and is refused.
        jest.setSystemTime(NOW.getTime() + 10 * 60_000);
        testRouter.setParams({ code: 'late', state });
        // Until the reply is shown: a reply still in flight would update the screen after the test.
        await until(() =>
          expect(
            screen.getByText(name === 'coros' ? 'Connected successfully!' : 'Sync Connection successful!'),
          ).toBeOnTheScreen(),
        );
        expect(loginBody().map((b) => b.code)).toEqual(['late']);
        expect(appStore.get('appAuthState')).toBeUndefined();
      },
    );

    it.each<Name>(['coros', 'fitbit', 'strava', 'uacf'])(
      '%s: a callback 11 minutes after Sync is refused, also while the prompt never came back',
      async (name) => {
        await renderConnector(`/app-auth/${name}`);
        fakeClock(NOW);
        pressSync(SYNC[name]);
        const state = flowState();
        // The prompt is left unanswered, so the age alone must refuse the callback: 11 minutes are
        // 660,000 ms, over the limit of 600,000.
        jest.setSystemTime(NOW.getTime() + 11 * 60_000);
        testRouter.setParams({ code: 'late', state });
        await settle();
        expect(server.requests).toHaveLength(0);
      },
    );

    // Three ways for the dismissed authorisation to lapse: its age, the removal of its entry, and
    // a new entry with another state. Each step is handed a function that presses Sync, which only
    // the last row uses.
    it.each<[string, (press: () => void) => void]>([
      ['10 minutes have passed', () => jest.setSystemTime(NOW.getTime() + 10 * 60_000 + 1)],
      ['the user signed out', () => appStore.remove('appAuthState')],
      ['a new Sync started another authorisation', (press) => press()],
    ])('its callback is refused once %s', async (_case, after) => {
      const state = await dismissed('fitbit');
      act(() => after(() => pressSync(SYNC.fitbit)));
      testRouter.setParams({ code: 'late', state });
      await settle();
      expect(server.requests).toHaveLength(0);
    });
  });

  it.each<[Name, string]>([
    ['fitbit', 'Access denied.'],
    ['strava', 'Strava access denied.'],
  ])('%s in a browser, where a closed popup brings no callback after all: "%s"', async (name, message) => {
    // With this off, a dismissal is final: the denial text appears and the entry is removed. In
    // the tests above the entry outlives the dismissal and a later callback can still connect.
    fakeOAuth.redirectsReachRouter = false;
    await renderConnector(`/app-auth/${name}`);
    pressSync(SYNC[name]);
    const state = flowState();
    await respond(results.dismiss());
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(syncButton(SYNC[name])).toBeOnTheScreen();
    expect(appStore.get('appAuthState')).toBeUndefined();
    testRouter.setParams({ code: 'late', state });
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  it('sends a code once when both the prompt and the callback link bring it', async () => {
    await renderConnector('/app-auth/fitbit');
    pressSync('Sync with Fitbit');
    // The link brings the code first and the prompt then answers with the same one. The later
    // `settle` gives a second request time to show up.
    testRouter.setParams({ code: 'c1', state: flowState() });
    await respond(results.success({ code: 'c1' }));
    await until(() => expect(screen.getByText('Sync Connection successful!')).toBeOnTheScreen());
    await settle();
    expect(loginBody().map((b) => b.code)).toEqual(['c1']);
  });

  it('asks with a new state after each authorisation', async () => {
    await renderConnector('/app-auth/coros');
    pressSync('Sync Coros');
    await respond(results.cancel());
    // The next request has to be ready before the second press, because a disabled button ignores
    // it.
    await until(() => expect(screen.getByRole('button', { name: 'Sync Coros' })).toBeEnabled());
    pressSync('Sync Coros');
    // Only requests of the generic kind carry a `config`, so the kind is checked before the state
    // is read.
    const states = fakeOAuth.prompts.map((p) => (p.kind === 'generic' ? p.config.state : undefined));
    expect(states).toHaveLength(2);
    expect(states[0]).not.toBe(states[1]);
  });
});

describe('backend answers', () => {
  it('shows a refusal body as it is and offers Sync again', async () => {
    // The angle brackets, ampersand and quotes would reveal any escaping or parsing of the body on
    // its way to the screen.
    server.on('POST', '/integrations/login', { status: 400, body: '[400] Code <expired> & "used"' });
    await renderConnector('/app-auth/fitbit');
    pressSync('Sync with Fitbit');
    await respond(results.success({ code: 'c1' }));
    await until(() => expect(screen.getByText('[400] Code <expired> & "used"')).toBeOnTheScreen());
    expect(syncButton('Sync with Fitbit')).toBeOnTheScreen();
    expect(screen.queryByTestId('connector-loading')).toBeNull();
  });

  // Coros has its own text; Strava sends its code with a GET.
  it.each<[Name, string]>([
    ['coros', 'Network Error. Unable to connect.'],
    ['strava', 'Network Error. Unable to sync.'],
  ])('%s without a reply shows "%s" with Sync and "Back to Apps"', async (name, text) => {
    // Both endpoints drop the connection, since the two rows use different ones.
    server.on('POST', '/integrations/login', { drop: true }).on('GET', '/login/strava', { drop: true });
    await renderConnector(`/app-auth/${name}`);
    pressSync(SYNC[name]);
    // The scope has to satisfy Strava's rule; without it the code would be refused before any
    // request was made.
    await respond(results.success({ code: 'c1', scope: 'activity:read' }));
    await until(() => expect(screen.getByText(text)).toBeOnTheScreen());
    expect(server.requests).toHaveLength(1);
    expect(syncButton(SYNC[name])).toBeOnTheScreen();
    expect(screen.getByText('Back to Apps')).toBeOnTheScreen();
    expect(screen.queryByTestId('connector-loading')).toBeNull();
  });

  it('sends nothing without a signed-in user and shows the network failure text', async () => {
    // The null stands for no signed-in user. The code is granted as usual, but the failure text
    // appears without a request.
    await renderConnector('/app-auth/uacf', null);
    pressSync('Sync UACF');
    await respond(results.success({ code: 'c1' }));
    expect(screen.getByText('Network Error. Unable to sync.')).toBeOnTheScreen();
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  it('can retry after a failure', async () => {
    // Two replies in order: the first attempt gets the 500, the second the 200.
    server.on('POST', '/integrations/login', { status: 500, body: 'Busy' }, { status: 200 });
    await renderConnector('/app-auth/coros');
    pressSync('Sync Coros');
    await respond(results.success({ code: 'c1' }));
    await until(() => expect(screen.getByText('Busy')).toBeOnTheScreen());
    pressSync('Sync Coros');
    // The old error goes as soon as Sync is pressed again, before the new prompt is answered.
    expect(screen.queryByText('Busy')).toBeNull();
    await respond(results.success({ code: 'c2' }));
    await until(() => expect(screen.getByText('Connected successfully!')).toBeOnTheScreen());
    expect(loginBody().map((b) => b.code)).toEqual(['c1', 'c2']);
  });
});

describe('route parameters', () => {
  it('sends a Strava route code at once, without a prompt or a scope check', async () => {
    pending('strava', 's');
    // The code is decoded from the address to "route+code" and encoded again for the backend as
    // "route%2Bcode". The link names no scope, which a prompt's answer would need for Strava.
    await renderConnector('/app-auth/strava?code=route%2Bcode&state=s');
    await until(() => expect(screen.getByText('Sync Connection successful!')).toBeOnTheScreen());
    expect(fakeOAuth.prompts).toHaveLength(0);
    expect(server.sent('GET', '/login/strava').map((r) => r.query)).toEqual(['code=route%2Bcode']);
  });

  it('uses the last of a repeated route code', async () => {
    pending('fitbit');
    // Both codes come with the pending state, so only their order decides which one is sent.
    await renderConnector('/app-auth/fitbit?code=first&code=second&state=state-1');
    await until(() => expect(screen.getByText('Sync Connection successful!')).toBeOnTheScreen());
    expect(loginBody().map((b) => b.code)).toEqual(['second']);
  });

  it('does nothing with an empty route code', async () => {
    // The entry and the state fit, which leaves the empty code as the only reason for sending
    // nothing.
    pending('uacf');
    await renderConnector('/app-auth/uacf?code=&state=state-1');
    expect(syncButton('Sync UACF')).toBeOnTheScreen();
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  it('ignores route parameters on Coros', async () => {
    await renderConnector('/app-auth/coros?code=c1&paramError=access_denied');
    expect(syncButton('Sync Coros')).toBeOnTheScreen();
    expect(screen.queryByText('Access denied.')).toBeNull();
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  // Which errors have a text is oauth2Connection.test.ts's; here: the screen shows it, or nothing.
  it.each<[string, string | null]>([
    ['access_denied', 'Access denied.'],
    ['server_error', null],
  ])('fitbit with paramError %s', async (paramError, message) => {
    const name = 'fitbit';
    pending(name);
    await renderConnector(`/app-auth/${name}?paramError=${paramError}&state=state-1`);
    // An error without a text of its own leaves the screen as it was, with no hint of a failure.
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText(/denied|error/i)).toBeNull();
    expect(screen.queryByTestId('connector-loading')).toBeNull();
    expect(syncButton(SYNC[name])).toBeOnTheScreen();
  });

  it('stops a running prompt when paramError arrives', async () => {
    await renderConnector('/app-auth/fitbit');
    pressSync('Sync with Fitbit');
    // The prompt never gets an answer in this test, so the refusal from the link alone has to end
    // the wait. It needs the state of the running authorisation to count.
    testRouter.setParams({ paramError: 'access_denied', state: flowState() });
    await until(() => expect(screen.getByText('Access denied.')).toBeOnTheScreen());
    expect(screen.queryByTestId('connector-loading')).toBeNull();
  });

  it('changes nothing after success: neither a further route code nor a late prompt response', async () => {
    await renderConnector('/app-auth/fitbit');
    pressSync('Sync with Fitbit');
    // Kept now, because the successful callback removes the entry and the last step needs the old
    // state again.
    const state = flowState();
    testRouter.setParams({ code: 'from-link', state });
    // Success must be on the screen before the late answers arrive; otherwise they would race the
    // first code instead of meeting a finished connection.
    await until(() => expect(screen.getByText('Sync Connection successful!')).toBeOnTheScreen());
    await respond(results.success({ code: 'from-prompt' }));
    // A new code and a refusal together, with the state that was valid before: neither may replace
    // the success text or bring Sync back.
    testRouter.setParams({ code: 'another', paramError: 'access_denied', state });
    await settle();
    expect(loginBody().map((b) => b.code)).toEqual(['from-link']);
    expect(screen.getByText('Sync Connection successful!')).toBeOnTheScreen();
    expect(screen.queryByText('Access denied.')).toBeNull();
    expect(syncButton('Sync with Fitbit')).toBeNull();
  });

  it('goes back to the Apps page', async () => {
    const router = await renderConnector('/app-auth/strava');
    fireEvent.press(screen.getByText('Back to Apps'));
    expect(router.getPathname()).toBe('/secure/apps');
  });
});
