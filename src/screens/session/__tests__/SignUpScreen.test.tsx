/*
 * Exercises the sign-up form: what it sends, how it shows refusals, how the submit keys walk
 * through its fields, and sign-in by Facebook from this screen. Backend replies are registered
 * before a press, and the fake OAuth prompt stays open until a test answers it. An accepted e-mail
 * sign-up ends on the confirmation screen, while a Facebook success or an already stored user ends
 * on the challenges tab. Where a test must show that something did not happen, it lets time pass
 * with settle before it counts requests or reads the route history.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { TextInput } from 'react-native';

import { PUBLIC_SITE_URL } from '@/config';
import { links } from '@/platform/fakes/links';
import { fakeOAuth, results } from '@/platform/fakes/oauth';
import { appStore } from '@/store';
import { settle, until } from '@test/realTime';
import { testBackendForFile } from '@test/testBackend';
import { USER } from '@test/users';

import { renderSession } from './renderSession';

const server = testBackendForFile();

const SIGN_IN_LINK = 'Already have an account? Sign In';

it('sends a signed-in user to the challenges tab as soon as the screen has focus', async () => {
  // Stored before the render, so the redirect is triggered by the screen opening and not by a
  // change of the record.
  appStore.set('user', USER);
  const router = renderSession('/signup');
  await until(() => expect(router.getPathname()).toBe('/secure/challenges'));
});

it('sends the three texts as typed and confirms by e-mail', async () => {
  // The body is plain text and not JSON, so the way to the confirmation screen cannot depend on
  // anything in it.
  server.on('POST', '/users/signup', { status: 201, body: 'not read' });
  const router = renderSession('/signup');
  fireEvent.changeText(screen.getByPlaceholderText('First Name'), ' ada');
  fireEvent.changeText(screen.getByPlaceholderText('Last Name'), 'Lovelace ');
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'Ada@Example.com');
  // The leading space has to stay in the field as well as in the request, so the form may not trim
  // while the user types.
  expect(screen.getByPlaceholderText('First Name').props.value).toBe(' ada');
  fireEvent.press(screen.getByText('Sign Up'));
  await until(() => expect(router.getPathname()).toBe('/email-confirmation'));
  expect(JSON.parse(server.sent('POST', '/users/signup')[0].body)).toMatchObject({
    email: 'Ada@Example.com',
    fname: ' ada',
    lname: 'Lovelace ',
    deviceType: 'android',
  });
});

it('shows a refusal without its tag, hides the way to sign-in until closed, and keeps its own busy text', async () => {
  server.on('POST', '/users/signup', { status: 409, body: '[409] That address is taken' });
  renderSession('/signup');
  fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'ada@example.com');
  fireEvent.press(screen.getByText('Sign Up'));
  await until(() => expect(screen.getByText('That address is taken')).toBeOnTheScreen());
  // The error and the sign-in link exclude each other: the link is hidden while a card is up and
  // returns once the card is closed, as the end of this test shows. The typed address outlives the
  // refusal, so the user can correct it.
  expect(screen.queryByText(SIGN_IN_LINK)).toBeNull();
  expect(screen.getByPlaceholderText('Email Address').props.value).toBe('ada@example.com');

  fireEvent.press(screen.getByText('Sign Up'));
  expect(screen.getByText('Logging into Pace Bird...')).toBeOnTheScreen();
  // The same refusal answers this second attempt too, which leaves a card for the close control
  // below.
  await until(() => expect(screen.getByText('Sign Up')).toBeOnTheScreen());

  fireEvent.press(screen.getByLabelText('Close error'));
  expect(screen.queryByText('That address is taken')).toBeNull();
  fireEvent.press(screen.getByText(SIGN_IN_LINK));
  expect(screen.getByText('Pace Bird Sign In')).toBeOnTheScreen();
});

describe('submit keys', () => {
  // The field the platform's keyboard focus was moved to, by its label, one per move.
  const focusMoves = () =>
    jest.mocked(TextInput.prototype.focus).mock.contexts.map((input) => (input as TextInput).props.placeholder);
  // The focus mock sits on the prototype shared by all inputs, so moves made in earlier tests
  // would otherwise be counted here.
  beforeEach(() => jest.mocked(TextInput.prototype.focus).mockClear());

  function fillForm() {
    fireEvent.changeText(screen.getByPlaceholderText('First Name'), 'Ada');
    fireEvent.changeText(screen.getByPlaceholderText('Last Name'), 'Lovelace');
    fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'ada@example.com');
  }

  it('move from each name field to the next; on the e-mail field it sends what "Sign Up" sends', async () => {
    server.on('POST', '/users/signup', { status: 409, body: '[409] That address is taken' });
    renderSession('/signup');
    fillForm();
    fireEvent(screen.getByPlaceholderText('First Name'), 'submitEditing');
    fireEvent(screen.getByPlaceholderText('Last Name'), 'submitEditing');
    expect(focusMoves()).toEqual(['Last Name', 'Email Address']);
    // The name fields only move the focus on. The pause gives a request sent by mistake time to
    // reach the backend before the count.
    await settle(3);
    expect(server.sent('POST', '/users/signup')).toHaveLength(0);

    fireEvent.press(screen.getByText('Sign Up'));
    await until(() => expect(screen.getByText('That address is taken')).toBeOnTheScreen());
    // Submitting here has to go through the same steps as the button: the busy text at once, then
    // the refusal again, with the sign-in link still hidden behind it.
    fireEvent(screen.getByPlaceholderText('Email Address'), 'submitEditing');
    expect(screen.getByText('Logging into Pace Bird...')).toBeOnTheScreen();
    await until(() => expect(screen.getByText('Sign Up')).toBeOnTheScreen());
    expect(screen.getByText('That address is taken')).toBeOnTheScreen();
    expect(screen.queryByText(SIGN_IN_LINK)).toBeNull();

    // The first request came from the button and the second from the key. Comparing the raw bodies
    // and the headers catches a difference in any field or in the order of the properties.
    const [byButton, byKey] = server.sent('POST', '/users/signup');
    expect(byKey.body).toBe(byButton.body);
    expect(byKey.headers).toEqual(byButton.headers);
    // Still the two moves made by the name fields: the submit key on the last field sends the form
    // and moves no focus.
    expect(focusMoves()).toHaveLength(2);
  });

  it('sends one request for the submit key and the button pressed before the busy view is drawn', async () => {
    server.on('POST', '/users/signup', { status: 201, body: '' });
    const router = renderSession('/signup');
    fillForm();
    // Both handles are taken while the form is drawn, since the presses below run one after
    // another within a single act.
    const field = screen.getByPlaceholderText('Email Address');
    const button = screen.getByText('Sign Up');
    // One act: the screen draws only after every press has landed.
    act(() => {
      fireEvent(field, 'submitEditing');
      fireEvent(field, 'submitEditing');
      fireEvent.press(button);
    });
    await until(() => expect(router.getPathname()).toBe('/email-confirmation'));
    // The route may change after the first reply while a second request is still on its way, so
    // the count waits a little longer.
    await settle(3);
    expect(server.sent('POST', '/users/signup')).toHaveLength(1);
  });
});

describe('Facebook', () => {
  it('signs in and opens the challenges tab, leaving the pending route stored', async () => {
    const pending = { pathname: '/secure/activities', params: { redirect: '/activities/5' } };
    // Sign-up does not consume this route: it opens the challenges tab regardless and leaves the
    // entry in the store, where signing in from the sign-in screen would use and clear it.
    appStore.set('redirect', pending);
    server.on('POST', '/login/facebook', { body: USER });
    const router = renderSession('/signup');
    fireEvent.press(screen.getByText('Continue with Facebook'));
    expect(screen.getByText('Logging into Pace Bird...')).toBeOnTheScreen();
    await act(async () => fakeOAuth.respond(results.success({ access_token: 'fb', id: '1017' })));
    await until(() => expect(router.getPathname()).toBe('/secure/challenges'));
    // Reads the routes nested under the root route, anew at each call because the navigation state
    // is replaced as it changes. When the nested state is missing it gives an empty list, which
    // fails the name comparison below.
    const history = () => router.getRouterState()?.routes[0].state?.routes ?? [];
    // A route's key stands for one opened entry. If the tab were opened a second time during the
    // pause, its name would be the same but its key would differ.
    const opened = history()[0]?.key;
    await settle(3);
    expect(appStore.get('redirect')).toEqual(pending);
    expect(appStore.get('user')).toMatchObject(USER);
    // Nothing of the sign-up screen is left beneath the challenges tab, and the tab was
    // opened once, not by the completion and again by the focus check.
    expect(history().map((route) => route.name)).toEqual(['secure/challenges']);
    expect(history()[0]?.key).toBe(opened);
  });

  it.each([
    ['cancel', results.cancel(), null],
    ['dismiss', results.dismiss(), null],
    ['error', results.error('Login blocked'), 'Login blocked'],
  ])('a %s prompt returns the form', async (_name, result, shown) => {
    renderSession('/signup');
    fireEvent.press(screen.getByText('Continue with Facebook'));
    await act(async () => fakeOAuth.respond(result));
    expect(screen.getByText('Sign Up')).toBeOnTheScreen();
    // The sign-in link is hidden while an error is shown, so finding it also proves that cancel
    // and dismiss leave no card.
    if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
    else expect(screen.getByText(SIGN_IN_LINK)).toBeOnTheScreen();
  });

  it('a refusal with an empty status text shows "Facebook login failed"', async () => {
    // With both the status text and the body empty, the reply offers nothing to show, so the fixed
    // sentence has to stand in.
    server.on('POST', '/login/facebook', { status: 400, statusText: '', body: '' });
    renderSession('/signup');
    fireEvent.press(screen.getByText('Continue with Facebook'));
    await act(async () => fakeOAuth.respond(results.success({ access_token: 'fb', id: '1' })));
    await until(() => expect(screen.getByText('Facebook login failed')).toBeOnTheScreen());
    expect(screen.getByText('Sign Up')).toBeOnTheScreen();
  });
});

it('shows the terms sentence with no-break spaces, and its links and the logo open the public site', () => {
  renderSession('/signup');
  // The sentence's pieces, in reading order: the two links are controls of their own.
  const pieces = within(screen.getByTestId('terms')).getAllByText(/./);
  expect(pieces.map((piece) => piece.props.children).join('')).toBe(
    'By signing up you are agreeing to the Pace Bird\u00A0Terms of Service\u00A0and\u00A0Privacy Policy.',
  );
  fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
  fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
  fireEvent.press(screen.getByRole('link', { name: 'Learn more' }));
  // The addresses are listed in the order of the presses: the two legal pages below the site's
  // address, then the address itself for "Learn more".
  expect(links.opened).toEqual([`${PUBLIC_SITE_URL}/terms`, `${PUBLIC_SITE_URL}/privacy`, PUBLIC_SITE_URL]);
});
