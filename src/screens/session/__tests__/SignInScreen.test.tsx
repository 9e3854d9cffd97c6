/*
 * Drives the sign-in form through e-mail and Facebook sign-in against a test backend and a fake
 * OAuth prompt, and checks what is sent, shown, stored and opened. A test scripts the reply with
 * `server.on` before it presses a control, then polls with `until`, because the reply comes later
 * than the press. The Facebook tests have one more step between the two: they answer the prompt by
 * hand. `appStore` links test and screens: the user, the pending redirect and the Fitbit state are
 * put there or read back from there.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { PUBLIC_SITE_URL } from '@/config';
import { links } from '@/platform/fakes/links';
import { fakeOAuth, results } from '@/platform/fakes/oauth';
import { appStore } from '@/store';
import { settle, until } from '@test/realTime';
import { testBackendForFile } from '@test/testBackend';
import { ANN, USER } from '@test/users';

import { renderSession } from './renderSession';

const server = testBackendForFile();

const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };
/**
 * Reads the first request recorded for the method and path. It throws when there is none, so call
 * it only once the request is known to have gone out.
 */
const body = (method: string, path: string) => JSON.parse(server.sent(method, path)[0].body);

/**
 * Returns right after the press, while the form is busy; callers must wait for the outcome
 * themselves.
 */
function typeEmailAndSend(email: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), email);
  fireEvent.press(screen.getByText('Sign in'));
}

describe('loading gate', () => {
  // The id decides, not the token: `{ token: 'x' }` stays on the form just as a missing record
  // does.
  it.each([
    ['no user record', undefined, false],
    ['a record without id', { token: 'x' }, false],
    ['a record with an id', USER, true],
  ])('with %s', async (_name, user, signedIn) => {
    if (user) appStore.set('user', user);
    const router = renderSession('/');
    if (signedIn) {
      await until(() => expect(router.getPathname()).toBe('/secure/challenges'));
    } else {
      // `until` would pass at its first look, as the path is "/" from the start. Waiting first
      // gives a wrong navigation the time to happen.
      await settle(3);
      expect(router.getPathname()).toBe('/');
      expect(screen.getByText('Pace Bird Sign In')).toBeOnTheScreen();
    }
  });

  it('swaps the form for "Loading..." when a record with an id is stored, without pushing on its own', async () => {
    const router = renderSession('/');
    // Here the record arrives after the form is mounted, whereas the cases above store it before
    // rendering. The form must give way within this act, yet the path stays "/": whoever stores
    // the record is left to navigate.
    act(() => appStore.set('user', USER));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.queryByText('Pace Bird Sign In')).toBeNull();
    await settle(3);
    expect(router.getPathname()).toBe('/');
  });
});

describe('e-mail sign-in', () => {
  // The redirect is followed only when the reply is marked as UTF-8 JSON and names a route inside
  // the app: "/support?topic=start" opens "/support" with topic "start". The other rows fall back
  // to "/email-confirmation". "//evil.example/x" begins with a slash but names a host, so a test
  // for a leading slash alone would not be enough.
  it.each([
    ['a route path', JSON_UTF8, { redirect: '/support?topic=start' }, '/support', { topic: 'start' }],
    ['no redirect', JSON_UTF8, {}, '/email-confirmation', {}],
    ['an outside address', JSON_UTF8, { redirect: 'https://evil.example/x' }, '/email-confirmation', {}],
    ['a host-relative address', JSON_UTF8, { redirect: '//evil.example/x' }, '/email-confirmation', {}],
    [
      'a reply not marked as UTF-8 JSON',
      { 'Content-Type': 'application/json' },
      { redirect: '/support' },
      '/email-confirmation',
      {},
    ],
  ])('success with %s', async (_name, headers, reply, pathname, params) => {
    server.on('POST', '/users/signin', { headers, body: JSON.stringify(reply) });
    const router = renderSession('/');
    typeEmailAndSend(' Ada@Example.com ');
    await until(() => expect(router.getPathname()).toBe(pathname));
    expect(router.getSearchParams()).toEqual(params);
    // The address goes out as typed, with its spaces and capitals; trimming or lower-casing it in
    // the form would fail here.
    expect(body('POST', '/users/signin')).toEqual({ email: ' Ada@Example.com ', app: true });
    // A successful reply to the e-mail request does not sign anyone in by itself, so no user may
    // be stored yet.
    expect(appStore.get('user')).toBeUndefined();
  });

  it('shows a refusal without its status tag; a new attempt clears it, so the busy text is the wait alone', async () => {
    server.on('POST', '/users/signin', { status: 404, body: '[404] No account for that address' });
    const router = renderSession('/');
    typeEmailAndSend('ada@example.com');
    // A string given to getByText must match the whole text, so a "[404] " left in front would
    // keep this from passing.
    await until(() => expect(screen.getByText('No account for that address')).toBeOnTheScreen());
    expect(screen.getByText('Sign in')).toBeOnTheScreen();

    server.on('POST', '/users/signin', { headers: JSON_UTF8, body: '{}' });
    fireEvent.press(screen.getByText('Sign in'));
    // These checks follow the press with no await between, so the reply cannot have been handled
    // yet and the busy view must still be up.
    expect(screen.getByText('Logging in to Pace Bird...')).toBeOnTheScreen();
    expect(screen.queryByText(/No account for that address/)).toBeNull();
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.queryByText("Don't have an account? Sign Up")).toBeNull();
    await until(() => expect(router.getPathname()).toBe('/email-confirmation'));
  });

  // Two different failures: a reply that arrives but does not parse although its header promises
  // JSON, and no reply at all. Both must end the busy state and stay on "/".
  it.each([
    ['a body that is no JSON', { headers: JSON_UTF8, body: '<html>oops</html>' }, /could not be read/],
    ['a dropped connection', { drop: true }, /fetch failed/],
  ])('shows a clear message for %s and returns to the form', async (_name, reply, message) => {
    server.on('POST', '/users/signin', reply);
    const router = renderSession('/');
    typeEmailAndSend('ada@example.com');
    await until(() => expect(screen.getByText(message)).toBeOnTheScreen());
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
  });

  it('an empty refusal gives no card; the close control empties a shown error', async () => {
    server.on('POST', '/users/signin', { status: 400, body: '' });
    // The first error comes in through the URL, where "Code%20expired" is decoded to "Code
    // expired"; no request is involved.
    renderSession('/?error=Code%20expired');
    expect(screen.getByText('Code expired')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Close error'));
    expect(screen.queryByText('Error')).toBeNull();

    typeEmailAndSend('x');
    // "Sign in" is gone while the form is busy, so its return marks the end of the attempt.
    // Without this wait the missing card would prove nothing, since the refusal might still be on
    // its way.
    await until(() => expect(screen.getByText('Sign in')).toBeOnTheScreen());
    expect(server.sent('POST', '/users/signin')).toHaveLength(1);
    expect(screen.queryByTestId('error-card')).toBeNull();
  });
});

describe('submit key of the e-mail field', () => {
  it('sends what the "Sign in" button sends, under the same busy and error rules', async () => {
    server.on('POST', '/users/signin', { status: 404, body: '[404] No account for that address' });
    renderSession('/');
    fireEvent.changeText(screen.getByPlaceholderText('Email Address'), ' Ada@Example.com ');
    fireEvent.press(screen.getByText('Sign in'));
    await until(() => expect(screen.getByText('No account for that address')).toBeOnTheScreen());

    // Nothing is typed again: the address has to survive the first busy view and refusal, or the
    // bodies compared below would differ. The field is looked up anew because the busy view had
    // replaced the form.
    fireEvent(screen.getByPlaceholderText('Email Address'), 'submitEditing');
    expect(screen.getByText('Logging in to Pace Bird...')).toBeOnTheScreen();
    expect(screen.queryByText(/No account for that address/)).toBeNull();
    await until(() => expect(screen.getByText('Sign in')).toBeOnTheScreen());
    expect(screen.getByText('No account for that address')).toBeOnTheScreen();

    // Requests are listed in the order sent, so the button's comes first. The bodies are compared
    // as raw strings, which would show even a different order of keys.
    const [byButton, byKey] = server.sent('POST', '/users/signin');
    expect(byKey.body).toBe(byButton.body);
    expect(byKey.headers).toEqual(byButton.headers);
  });

  // The number counts e-mail requests, and the first press wins. In the first row one key press
  // sends and the other two presses are dropped, which gives 1. In the second the Facebook press
  // has already made the form busy, so the key sends 0.
  it.each([
    ['the submit key twice, then the button', ['key', 'key', 'button'], 1],
    ['the Facebook button, then the submit key', ['facebook', 'key'], 0],
  ])('sends nothing more for %s pressed before the busy view is drawn', async (_name, presses, expected) => {
    server.on('POST', '/users/signin', { headers: JSON_UTF8, body: '{}' });
    renderSession('/');
    fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'ada@example.com');
    // All controls are looked up before the act, so each press lands on the form as it was drawn
    // when idle.
    const field = screen.getByPlaceholderText('Email Address');
    const button = screen.getByText('Sign in');
    const facebook = screen.getByText('Continue with Facebook');
    const controls = {
      key: () => fireEvent(field, 'submitEditing'),
      button: () => fireEvent.press(button),
      facebook: () => fireEvent.press(facebook),
    };
    // One act: the screen draws only after every press has landed.
    act(() => presses.forEach((press) => controls[press as keyof typeof controls]()));
    // Leaves time for a surplus request to reach the backend; counting at once could miss it.
    await settle();
    expect(server.sent('POST', '/users/signin')).toHaveLength(expected);
  });
});

describe('Facebook sign-in', () => {
  const PENDING = { pathname: '/secure/activities', params: { redirect: '/activities/5' } };

  it('keeps the button disabled until the request is ready, and asks for the right client and scopes', () => {
    // Must come before rendering, or the request would be ready from the start and the disabled
    // button never seen.
    fakeOAuth.holdReadiness();
    renderSession('/');
    // A function rather than a value, so each check looks the button up again after the redraw.
    const button = () => screen.getByRole('button', { name: /Continue with Facebook/ });
    expect(button()).toBeDisabled();
    act(() => fakeOAuth.release());
    expect(button()).toBeEnabled();
    expect(fakeOAuth.facebookConfigs[0]).toEqual({ clientId: '000000000000000', scopes: ['public_profile', 'email'] });
  });

  it.each([
    ['with a pending route', PENDING, '/secure/activities', { redirect: '/activities/5' }],
    ['without a pending route', undefined, '/secure/challenges', {}],
  ])('success %s', async (_name, pending, pathname, params) => {
    // A pending route is used once: its path and params are opened and the entry is cleared, so it
    // cannot steer a later sign-in. With none stored, "/secure/challenges" is the default.
    if (pending) appStore.set('redirect', pending);
    server.on('POST', '/login/facebook', { body: { ...USER, token: 'fb-tok' } });
    const router = renderSession('/');
    fireEvent.press(screen.getByText('Continue with Facebook'));
    expect(screen.getByText('Logging in to Pace Bird...')).toBeOnTheScreen();
    // The prompt gives `access_token` and `id`, which the backend receives as `accessToken` and
    // `userId`. The Facebook id 1017 is only passed on; the stored user has the id 7 and the token
    // "fb-tok" from the backend's reply.
    await act(async () => fakeOAuth.respond(results.success({ access_token: 'fb-access', id: '1017' })));
    await until(() => expect(router.getPathname()).toBe(pathname));
    expect(router.getSearchParams()).toEqual(params);
    expect(appStore.get('redirect')).toBeUndefined();
    expect(appStore.get('user')).toMatchObject({ id: 7, token: 'fb-tok' });
    expect(body('POST', '/login/facebook')).toMatchObject({ accessToken: 'fb-access', userId: '1017' });
  });

  // The card shows the HTTP status text, never the body "nope". An empty status text would leave
  // nothing to show, so a fixed sentence takes its place.
  it.each([
    ['an empty status text', '', 'Facebook login failed'],
    ['a status text', 'Account Suspended', 'Account Suspended'],
  ])('a refusal with %s shows %j and the form returns', async (_name, statusText, shown) => {
    server.on('POST', '/login/facebook', { status: 401, statusText, body: 'nope' });
    renderSession('/');
    fireEvent.press(screen.getByText('Continue with Facebook'));
    await act(async () => fakeOAuth.respond(results.success({ access_token: 'a' })));
    await until(() => expect(screen.getByText(shown)).toBeOnTheScreen());
    expect(screen.getByText('Continue with Facebook')).toBeOnTheScreen();
    expect(appStore.get('user')).toBeUndefined();
    // The prompt gave no id this time, so the key must be left out of the body altogether; a
    // `userId` of null would fail here.
    expect(JSON.parse(server.sent('POST', '/login/facebook')[0].body)).not.toHaveProperty('userId');
  });

  // The last column is the text of the card, null for no card. Only the error results bring a
  // text; cancel, dismiss and locked end quietly.
  it.each([
    ['cancel', results.cancel(), null],
    ['dismiss', results.dismiss(), null],
    ['error', results.error('The user denied access'), 'The user denied access'],
    // What the adapter gives when the Graph read after the prompt passes its time limit.
    [
      'timed-out',
      results.error('Facebook did not answer in time. Please try again.', 'timeout'),
      'Facebook did not answer in time. Please try again.',
    ],
    ['locked', results.locked(), null],
  ])('a %s prompt ends the busy state', async (_name, result, shown) => {
    renderSession('/');
    fireEvent.press(screen.getByText('Continue with Facebook'));
    // Proves the busy state was entered; otherwise finding "Sign in" again below would mean
    // nothing.
    expect(screen.queryByText('Sign in')).toBeNull();
    await act(async () => fakeOAuth.respond(result));
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
    if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
    else expect(screen.queryByTestId('error-card')).toBeNull();
    expect(server.sent('POST', '/login/facebook')).toHaveLength(0);
  });
});

it('"Learn more" and the logo open the public site outside the app', () => {
  renderSession('/');
  fireEvent.press(screen.getByText('Learn more'));
  fireEvent.press(screen.getByTestId('logo-link'));
  fireEvent.press(screen.getByText("Don't have an account? Sign Up"));
  // The sign-up link is pressed before this check, so a list of exactly two also proves that this
  // link stays inside the app.
  expect(links.opened).toEqual([PUBLIC_SITE_URL, PUBLIC_SITE_URL]);
  expect(screen.getByText('Pace Bird Sign Up')).toBeOnTheScreen();
});

describe('Facebook sign-in while another account signed in meanwhile', () => {
  const QUESTION = 'You are signed in as Ann. This link is for Ada. Continue with the account of this link?';

  // The second column is the user expected after the answer, the third whether the stored Fitbit
  // state is kept. "Stay" leaves Ann and her state alone. "Continue" stores Ada with a timestamp
  // set at that moment, hence any number, and drops the state, which belonged to Ann's session.
  it.each([
    ['Stay', ANN, 'tok-ann'],
    ['Continue', { ...USER, timestamp: expect.any(Number) }, undefined],
  ])('asks first; %s', async (answer, userAfter, fitbitStateOwner) => {
    server.on('POST', '/login/facebook', { body: USER });
    const router = renderSession('/');
    // The prompt has to be open before Ann is stored: with her record there from the start, the
    // loading gate would leave for "/secure/challenges" and there would be no Facebook button to
    // press.
    fireEvent.press(screen.getByText('Continue with Facebook'));
    // A sign-in link of Ann's signs her in while the Facebook prompt is open.
    act(() => {
      appStore.set('user', ANN);
      appStore.set('appAuthState', { connector: 'fitbit', state: 'ann-state' });
    });
    await act(async () => fakeOAuth.respond(results.success({ access_token: 'fb', id: '1017' })));
    await until(() => expect(screen.getByText(QUESTION)).toBeOnTheScreen());
    // The backend has already answered with Ada, but until the question is answered the store must
    // still hold Ann.
    expect(appStore.get('user')).toEqual(ANN);

    fireEvent.press(screen.getByRole('button', { name: answer }));
    await until(() => expect(router.getPathname()).toBe('/secure/challenges'));
    expect(appStore.get('user')).toEqual(userAfter);
    expect(appStore.get('appAuthState')).toEqual(
      fitbitStateOwner ? { connector: 'fitbit', state: 'ann-state' } : undefined,
    );
  });
});
