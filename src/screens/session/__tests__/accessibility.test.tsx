/*
 * Checks what a screen reader gets from the session screens and the connector layout: roles,
 * names, live regions, announcements and the order in which views take the focus. The usual path
 * is to render, act, let the fake screen reader settle and compare its list of focused views. That
 * list grows within a test, so each expectation repeats the earlier entries and adds the new one.
 * Whole routes run through `renderSession` with the test backend, single screens through
 * `renderAlone` without it.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ErrorCard } from '@/components/ErrorCard';
import { AuthContext, type AuthContextValue } from '@/features/session/AuthContext';
import { appState } from '@/platform/fakes/appState';
import { fakeOAuth, results } from '@/platform/fakes/oauth';
import { ConnectorLayout } from '@/screens/connectors/ConnectorLayout';
import { theme } from '@/theme';
import { until } from '@test/realTime';
import { screenReader } from '@test/screenReader';
import { testBackendForFile } from '@test/testBackend';

import { AccountSwitchQuestion } from '../components/accountSwitch';
import EmailConfirmationScreen from '../EmailConfirmationScreen';
import { MessageScreen } from '../MessageScreen';
import SignOut from '../SignOut';
import { renderSession } from './renderSession';

const server = testBackendForFile();
const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
// Forgets earlier calls but keeps the mock; otherwise an announcement from a previous test could
// satisfy a later check.
beforeEach(() => announce.mockClear());

/**
 * Where TalkBack's focus landed so far (jest/screenReader.ts), once the native
 * side has laid out what was shown and a second has passed.
 */
async function focusedViews() {
  await screenReader.settle();
  return screenReader.focused();
}

/**
 * The same, leaving out the wait's text: whether a short wait is laid out
 * before the local backend answers is the machine's affair (a wait that is
 * shown keeps the focus on its text: see "a wait keeps the focus").
 */
async function focusedBesideWaits() {
  return (await focusedViews()).filter((view) => view !== 'busy-text');
}

// Both forms go through the same tests. `wait` is the spoken name of the wait and `busyText` the
// drawn one, and they differ on purpose in each row. `fill` sets a single field: on sign-up the
// first name alone is enough for the request to go out and be refused.
describe.each([
  {
    screenName: 'sign-in',
    url: '/',
    firstField: 'Email Address',
    fill: () => fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'ada@example.com'),
    path: '/users/signin',
    submit: 'Sign in',
    wait: 'Signing in',
    title: 'Pace Bird Sign In',
    busyText: 'Logging in to Pace Bird...',
  },
  {
    screenName: 'sign-up',
    url: '/signup',
    firstField: 'First Name',
    fill: () => fireEvent.changeText(screen.getByPlaceholderText('First Name'), 'Grace'),
    path: '/users/signup',
    submit: 'Sign Up',
    wait: 'Signing up',
    title: 'Pace Bird Sign Up',
    busyText: 'Logging into Pace Bird...',
  },
])('$screenName', ({ url, firstField, fill, path, submit, wait, title, busyText }) => {
  it('names and announces its wait, then announces the refusal as an alert that takes the focus, every time', async () => {
    server.on('POST', path, { status: 409, body: '[409] That address is taken' });
    renderSession(url);
    expect(await focusedBesideWaits()).toEqual([title]);
    fill();
    fireEvent.press(screen.getByRole('button', { name: submit }));

    // Looked up straight after the press, before the reply can be handled. The name comes from the
    // progress bar itself, and the announcement is checked apart from it.
    const busy = screen.getByRole('progressbar', { name: wait });
    expect(busy.props.accessibilityLiveRegion).toBe('polite');
    expect(announce).toHaveBeenCalledWith(wait);
    expect(screen.queryByRole('alert')).toBeNull();

    await until(() => expect(screen.getByRole('alert')).toBeOnTheScreen());
    const alert = screen.getByRole('alert');
    // An assertive region interrupts what is being read, while the polite one of the wait lets it
    // finish. The label puts "Error: " before the text and leaves out the "[409]" tag.
    expect(alert.props).toMatchObject({
      accessibilityLiveRegion: 'assertive',
      accessibilityLabel: 'Error: That address is taken',
    });
    expect(await focusedBesideWaits()).toEqual([title, 'error-alert']);

    // The same refusal again: the card goes as the attempt starts, so the wait reads alone,
    // and the card that comes back takes the focus again.
    fireEvent.press(screen.getByRole('button', { name: submit }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(screen.getByTestId('busy')).getByText(busyText)).toBeOnTheScreen();
    await until(() => expect(screen.getByLabelText('Error: That address is taken')).toBeOnTheScreen());
    expect(await focusedBesideWaits()).toEqual([title, 'error-alert', 'error-alert']);

    // Closed, the card leaves the focus to the e-mail field (the typed address stays readable).
    fireEvent.press(screen.getByRole('button', { name: 'Close error' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The e-mail field is the target on both forms, even on sign-up, whose first field is First
    // Name.
    expect(await focusedBesideWaits()).toEqual([title, 'error-alert', 'error-alert', 'field Email Address']);
  });

  it("a field the user focuses before the heading's turn keeps the focus; a refusal sent from it still takes it", async () => {
    server.on('POST', path, { status: 409, body: '[409] That address is taken' });
    renderSession(url);
    // Laid out, but the heading waits out the window change of the app's start.
    await screenReader.layOut();
    // The user's own focus comes between layout and the heading's delayed turn, and must cancel
    // that turn: the title is missing from the list below. The alert is not held back by it and
    // still follows.
    fireEvent(screen.getByPlaceholderText(firstField), 'focus');
    expect(await focusedViews()).toEqual([`field ${firstField}`]);

    fill();
    fireEvent.press(screen.getByRole('button', { name: submit }));
    await until(() => expect(screen.getByRole('alert')).toBeOnTheScreen());
    expect(await focusedBesideWaits()).toEqual([`field ${firstField}`, 'error-alert']);
  });

  it('a wait keeps the focus on its text, the pressed control being gone', async () => {
    // The backend never answers, so the wait is sure to last until it is laid out. That is why
    // "busy-text" can be expected here, where other tests filter it out.
    server.on('POST', path, { hang: true });
    renderSession(url);
    fill();
    fireEvent.press(screen.getByRole('button', { name: submit }));
    expect(await focusedViews()).toEqual([title, 'busy-text']);
    expect(within(screen.getByTestId('busy')).getByText(busyText)).toBeOnTheScreen();
  });

  it('a wait that ends with nothing to show gives the focus back to the heading', async () => {
    // A refusal with an empty body gives no card. The busy text that may have had the focus is
    // gone as well, so the heading takes it a second time and the title appears twice in the list.
    server.on('POST', path, { status: 400, body: '' });
    renderSession(url);
    expect(await focusedBesideWaits()).toEqual([title]);
    fill();
    fireEvent.press(screen.getByRole('button', { name: submit }));
    // The submit button is absent during the wait, so its return is the sign that the attempt is
    // over.
    await until(() => expect(screen.getByRole('button', { name: submit })).toBeOnTheScreen());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await focusedBesideWaits()).toEqual([title, title]);
  });
});

describe('sign-in, beyond the e-mail refusal', () => {
  it('the same Facebook refusal twice: the card goes as the prompt opens and comes back with the focus', async () => {
    server.on('POST', '/login/facebook', { status: 401, statusText: '', body: 'nope' });
    renderSession('/');
    for (const round of [1, 2]) {
      fireEvent.press(screen.getByText('Continue with Facebook'));
      expect(screen.queryByRole('alert')).toBeNull();
      await act(async () => fakeOAuth.respond(results.success({ access_token: 'a' })));
      await until(() => expect(screen.getByLabelText('Error: Facebook login failed')).toBeOnTheScreen());
      // The list holds both rounds, so it must contain one "error-alert" after the first and two
      // after the second. A card that stayed up or only had its text set again would leave the
      // count at 1.
      expect((await focusedBesideWaits()).filter((view) => view === 'error-alert')).toHaveLength(round);
    }
  });

  it('a request that succeeds leaves the focus to the screen it opens', async () => {
    server.on('POST', '/users/signin', { headers: { 'Content-Type': 'application/json' }, body: '{}' });
    const router = renderSession('/');
    fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'ada@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await until(() => expect(router.getPathname()).toBe('/email-confirmation'));
    // Lets the sign-in screen finish its own work after the request; giving the focus back to its
    // heading would happen here and show up in the list.
    await act(async () => {});
    // Only the sign-in heading as it opened: the screen left behind does not take the focus back.
    expect(await focusedViews()).toEqual(['Pace Bird Sign In']);
  });
});

/**
 * The layout draws the screen itself and has no Slot, so a navigation would not replace it. The
 * empty `index` is there only so that "/" matches a route, and PaperProvider supplies the theme.
 */
function renderAlone(Screen: () => React.ReactElement) {
  return renderRouter(
    {
      _layout: () => (
        <PaperProvider theme={theme}>
          <Screen />
        </PaperProvider>
      ),
      index: () => null,
    },
    { initialUrl: '/' },
  );
}

describe('headings', () => {
  it.each([
    ['sign-in', '/', 'Pace Bird Sign In'],
    ['sign-up', '/signup', 'Pace Bird Sign Up'],
  ])('%s has its title as its one heading', (_name, url, title) => {
    renderSession(url);
    expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual([title]);
  });

  // Without a message the heading falls back to "Pace Bird", so the screen still has exactly one
  // heading to land on.
  it.each([
    ['a message', 'Check your email for a sign in link.', 'Check your email for a sign in link.'],
    ['no message', undefined, 'Pace Bird'],
  ])('a message screen with %s has one heading', (_name, msg, heading) => {
    renderAlone(() => <MessageScreen msg={msg} />);
    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back to Login' })).toBeOnTheScreen();
  });

  it('the message is a live region, so a wait that turns into another is read out', () => {
    renderAlone(() => <MessageScreen msg="Signing In..." />);
    expect(screen.getByRole('header', { name: 'Signing In...' }).props.accessibilityLiveRegion).toBe('polite');
  });

  it('sign-out has its title as heading and a named, announced wait', async () => {
    const auth: AuthContextValue = {
      user: undefined,
      url: undefined,
      signIn: async () => {},
      // Never settles, which holds the screen in its wait; a signOut that finished would make it
      // navigate.
      signOut: () => new Promise(() => {}),
      refresh: async () => undefined,
    };
    renderAlone(() => (
      <AuthContext.Provider value={auth}>
        <SignOut />
      </AuthContext.Provider>
    ));
    expect(screen.getByRole('header', { name: 'Pace Bird Sign Out' })).toBeOnTheScreen();
    // Unlike the forms, sign-out keeps the focus on its title during the wait: the wait is
    // announced, but adds no entry here.
    expect(await focusedViews()).toEqual(['Pace Bird Sign Out']);
    expect(screen.getByRole('progressbar', { name: 'Signing out' })).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledWith('Signing out');
  });
});

describe('large text', () => {
  // Read before a test changes it, so afterEach can put the real window back. Dimensions is shared
  // by the whole file, and a scale left at 2 would reach the tests that follow.
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window, screen: Dimensions.get('screen') })));

  it.each([1, 1.3, 2])(
    'a field at font scale %s takes the scale as its font size, so its floating label is placed for it',
    (fontScale) => {
      // Set before rendering, so the field is laid out at this scale from the start. It runs in
      // act because a change of dimensions can redraw mounted components.
      act(() => Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') }));
      renderSession('/');
      const field = screen.getByPlaceholderText('Email Address');
      // The base size is 16, so scale 1.3 gives 20.8 and scale 2 gives 32. If the platform applied
      // the scale again, the last would be drawn at 64.
      expect(StyleSheet.flatten(field.props.style).fontSize).toBe(16 * fontScale);
      // Not enlarged a second time by the platform.
      expect(field.props.maxFontSizeMultiplier).toBe(1);
    },
  );
});

describe('text fields as Android gets them', () => {
  it("are named once, by the hint, with no content description over the typed text, and Paper's drawn label hidden", () => {
    renderSession('/signup');
    for (const name of ['First Name', 'Last Name', 'Email Address']) {
      const field = screen.getByPlaceholderText(name);
      // On Android a label becomes the content description, which TalkBack reads in place of the
      // content: the user would hear "Email Address" and not the address typed.
      expect(field.props.accessibilityLabel).toBeUndefined();
      expect(field.props['aria-label']).toBeUndefined();
      // The hint is the name only: it is never drawn over the field.
      expect(field.props.placeholderTextColor).toBe('transparent');
      // Paper draws the label (several texts); none of them reaches a screen reader.
      expect(screen.getAllByText(name, { includeHiddenElements: true }).length).toBeGreaterThan(0);
      // The default query skips hidden elements. Together with the line above, which includes
      // them, this proves that the label is drawn yet hidden from a screen reader.
      expect(screen.queryAllByText(name)).toEqual([]);
    }
    fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'ada@example.com');
    // Typed value and hint lead to the same node, so one field carries both its name and its
    // content.
    expect(screen.getByDisplayValue('ada@example.com')).toBe(screen.getByPlaceholderText('Email Address'));
  });
});

describe('what appears takes the focus once', () => {
  const noop = () => {};
  const QUESTION =
    'You are signed in as Ada (a…@example.com). This link is for Bob (b…@example.com). Continue with the account of this link?';
  // Each row names the complete list of focused views, so a view that took the focus twice would
  // fail as well as one that never got it.
  it.each([
    ['the "Signing In..." message', () => <MessageScreen msg="Signing In..." />, ['Signing In...']],
    ['the e-mail confirmation', () => <EmailConfirmationScreen />, ['Check your email for a sign in link.']],
    ['the splash screen', () => <MessageScreen />, ['Pace Bird']],
    [
      'the account question',
      () => <AccountSwitchQuestion text={QUESTION} onContinue={noop} onStay={noop} />,
      [QUESTION],
    ],
    [
      "a connector's success",
      () => (
        <ConnectorLayout
          title="Sync with Strava"
          successText="Sync Connection successful!"
          loading={false}
          syncLabel="Sync with Strava"
          onSync={noop}
        />
      ),
      // The title first, as the screen opens; the success text shown with it ends up with the focus.
      ['Sync with Strava', 'connector-success'],
    ],
  ])('%s', async (_name, Screen, focused) => {
    renderAlone(Screen);
    expect(await focusedViews()).toEqual(focused);
  });

  // The card is present from the first drawing, yet it must not jump ahead: the heading says which
  // screen opened, then the error follows and stays focused.
  it("sign-in opened with a refused link's error: the heading first, then the card, which keeps the focus", async () => {
    renderSession('/?error=Code%20expired');
    expect(await focusedViews()).toEqual(['Pace Bird Sign In', 'error-alert']);
  });

  it('what appears as the app comes back to the foreground is focused once the window has settled', async () => {
    let show: () => void = noop;
    function Screen() {
      const [text, setText] = useState('');
      // Hands the state setter to the test, which can then make the card appear at a moment of its
      // choosing.
      show = () => setText('Code expired');
      return text ? <ErrorCard text={text} onClose={noop} /> : <></>;
    }
    renderAlone(Screen);
    // Lets the start of the app pass first, so the only delay left to observe is the one caused by
    // coming back to the foreground.
    await screenReader.settle();
    act(() => {
      appState.set('background');
      appState.set('active');
    });
    act(() => show());
    // Layout alone is not enough: the card is there, but the list must stay empty until the window
    // has settled. The shorter wait that follows then brings the focus.
    await screenReader.layOut();
    expect(screenReader.focused()).toEqual([]);
    await screenReader.settle(300);
    expect(screenReader.focused()).toEqual(['error-alert']);
  });

  // The same MessageScreen stays mounted and only its `msg` changes, so nothing new has appeared.
  // The list keeps its single old entry, and the polite region has the new text read out instead.
  it('a message that changes in place is read by its live region, not focused again', async () => {
    let setMsg: (msg: string) => void = () => {};
    function Changing() {
      const [msg, set] = useState('Signing In...');
      setMsg = set;
      return <MessageScreen msg={msg} />;
    }
    renderAlone(Changing);
    expect(await focusedViews()).toEqual(['Signing In...']);
    act(() => setMsg('Loading...'));
    expect(screen.getByRole('header', { name: 'Loading...' }).props.accessibilityLiveRegion).toBe('polite');
    expect(await focusedViews()).toEqual(['Signing In...']);
  });

  it("a connector's wait keeps the focus while it lasts; one that ends with neither error nor success gives it back to the title", async () => {
    function Waiting({ loading }: { loading: boolean }) {
      return <ConnectorLayout title="Sync with Fitbit" loading={loading} syncLabel="Sync with Fitbit" onSync={noop} />;
    }
    let setLoading: (loading: boolean) => void = () => {};
    function Screen() {
      // Starts in the wait, as a connector opened with work to do would; the test then flips the
      // value through `setLoading`.
      const [loading, set] = useState(true);
      setLoading = set;
      return <Waiting loading={loading} />;
    }
    renderAlone(Screen);
    // Opened waiting (a code to send): the title as the screen opens, then the wait, which keeps it.
    expect(await focusedViews()).toEqual(['Sync with Fitbit', 'connector-loading']);
    // Ends the wait with no error and no success text, so no new view can take the focus and it
    // goes back to the title as the third entry.
    act(() => setLoading(false));
    expect(await focusedViews()).toEqual(['Sync with Fitbit', 'connector-loading', 'Sync with Fitbit']);
    // A second wait on the same mounted screen must take the focus again, so the list grows from
    // three entries to four; a focus given only once per screen would stop at three.
    act(() => setLoading(true));
    expect(await focusedViews()).toEqual([
      'Sync with Fitbit',
      'connector-loading',
      'Sync with Fitbit',
      'connector-loading',
    ]);
  });
});
