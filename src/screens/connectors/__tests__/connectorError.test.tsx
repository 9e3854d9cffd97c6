/*
 * Drives connector screens into a failed connection and checks what the user and the log get. Each
 * case first prepares the test backend, and for the Garmin completion the store, then takes the
 * screen to the point where the request is refused. Two tests run the same cases, one for the
 * alert and its focus, the other for the log line. A last test drops the request, so that there is
 * no reply to quote.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { fakeOAuth, results } from '@/platform/fakes/oauth';
import { appStore } from '@/store';
import { logged } from '@test/logged';
import { until } from '@test/realTime';
import { screenReader } from '@test/screenReader';
import { testBackendForFile } from '@test/testBackend';

import { renderConnector } from './renderConnector';

const server = testBackendForFile();
const appLog = () => logged.filter((entry) => entry.level === 'log').map((entry) => entry.message);

/**
 * Holds angle brackets and a real line break, so that a change to either shows. The alert must
 * carry the text as it is, while the log must have the break as a backslash and an "n".
 */
const REFUSAL = 'Code <expired>\nLine two';

/** Each way of reaching a connector's error, with the sentence it opens with. */
const CASES: [name: string, arrange: () => void, act: () => Promise<void>, failure: string][] = [
  [
    'a refused Fitbit code',
    () => server.on('POST', '/integrations/login', { status: 400, body: REFUSAL }),
    async () => {
      await renderConnector('/app-auth/fitbit');
      fireEvent.press(screen.getByRole('button', { name: 'Sync with Fitbit' }));
      await act(async () => fakeOAuth.respond(results.success({ code: 'c1' })));
    },
    'Your Fitbit account was not connected.',
  ],
  [
    'a refused Garmin request token',
    () => server.on('POST', '/integrations/request-token', { status: 500, body: REFUSAL }),
    async () => {
      await renderConnector('/app-auth/garmin');
      // The press alone leads to the failure: the request token is refused before there is any
      // authorisation to answer.
      fireEvent.press(screen.getByRole('button', { name: 'Sync with Garmin' }));
    },
    'Your Garmin account was not connected.',
  ],
  [
    'a refused Garmin completion',
    () => {
      server.on('POST', '/integrations/login', { status: 400, body: REFUSAL });
      // Puts the store in the state of a flow already under way. The stored request token has to
      // equal the `oauth_token` of the address opened below, "req-1" in both.
      appStore.set('appAuthState', { connector: 'garmin', startedAt: Date.now() });
      appStore.set('garminState', { oauth_token: 'req-1', oauth_token_secret: 'sec-1' });
    },
    async () => {
      // Nothing is pressed: opening the address with its token and verifier sets off the
      // completion.
      await renderConnector('/app-auth/garmin?oauth_token=req-1&oauth_verifier=v1');
    },
    'Your Garmin account was not connected.',
  ],
];

describe("a connector's error, as Android gets it", () => {
  it.each(CASES)(
    '%s: one alert that says what failed, then why, and takes the focus',
    async (_name, arrange, run, failure) => {
      // The replies and stored state must be in place before the screen opens, since the Garmin
      // completion sends its request without a press.
      arrange();
      await run();
      await until(() => expect(screen.getByTestId('connector-error')).toBeOnTheScreen());
      // getByRole throws when several elements match, so this also proves that there is a single
      // alert.
      const alert = screen.getByRole('alert');
      expect(alert.props).toMatchObject({
        accessible: true,
        accessibilityLiveRegion: 'assertive',
        accessibilityLabel: `Error: ${failure} ${REFUSAL}`,
      });
      expect(screen.getByText(failure)).toBeOnTheScreen();
      // The screens run on real timers here (see renderConnector): the focus, held back while the
      // window that opened with the test settles, arrives on its own.
      await until(() => expect(screenReader.focused().at(-1)).toBe('connector-error'));
    },
  );

  it.each(CASES)('%s: the reply is logged with its status, quoted', async (_name, arrange, run) => {
    arrange();
    await run();
    await until(() => expect(screen.getByTestId('connector-error')).toBeOnTheScreen());
    const lines = appLog().filter((line) => String(line).includes('refused ('));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^(fitbit: connection|garmin: request token|garmin: connection) refused \((400|500)\): /);
    // Quoted: the reply's line break cannot start a log line of its own.
    expect(lines[0]).toContain('Code <expired>\\nLine two');
  });

  it('a failure without a reply logs no refusal and still says what failed', async () => {
    // With no reply there is no refusal text, so the sentence is followed by UACF's
    // `networkFailureText` instead.
    server.on('POST', '/integrations/login', { drop: true });
    await renderConnector('/app-auth/uacf');
    fireEvent.press(screen.getByRole('button', { name: 'Sync UACF' }));
    await act(async () => fakeOAuth.respond(results.success({ code: 'c1' })));
    await until(() => expect(screen.getByTestId('connector-error')).toBeOnTheScreen());
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe(
      'Error: Your UACF account was not connected. Network Error. Unable to sync.',
    );
    expect(appLog().filter((line) => String(line).includes('refused ('))).toEqual([]);
  });
});
