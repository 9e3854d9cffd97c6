import type { Outcome } from '@/backend';
import type { GarminRequestToken } from '@/backend/types';
import { CONNECTORS } from '@/lib/connectors';
import type { AuthSessionResult } from '@/platform/oauth';

import { answered, type ConnectionShown, failed, started } from './connectionShown';
import { readCallbackQuery } from './garminAddresses';

/** What the Garmin screen says when an attempt goes wrong. @exportedForTests */
export const GARMIN_PROBLEMS = {
  requestTokenFailed: 'There was a problem fetching the garmin request-token. Please try again.',
  noRequestToken: 'Problem getting token from PB server.',
  noAddress: 'Invalid response, no URL present',
  dismissed: 'Sync dismissed.',
  noVerifier: 'No verifier passed in request.',
  tokensNotEqual: 'Local and request tokens not equal.',
  noRequestInProgress: 'No Garmin request in progress. Please try again.',
  browserFailed: 'Unable to open Garmin Connect. Please try again.',
} as const;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The request token of an attempt, or what to show when there is none. */
type RequestTokenAnswer = { record: GarminRequestToken; requestToken: string } | { problem: string };

/** Reads the backend's answer to the request for a request token (undefined: nobody was signed in to ask). */
export function readRequestToken(outcome: Outcome<GarminRequestToken> | undefined): RequestTokenAnswer {
  if (outcome?.kind === 'refused') return { problem: outcome.error };
  if (outcome?.kind !== 'success') return { problem: GARMIN_PROBLEMS.requestTokenFailed };
  const requestToken = outcome.value.oauth_token;
  if (!isText(requestToken)) return { problem: GARMIN_PROBLEMS.noRequestToken };
  return { record: outcome.value, requestToken };
}

/** How the in-app browser came back from Garmin Connect's confirmation page. */
type BrowserReturn =
  /** The attempt failed, with what to show. */
  | { kind: 'failed'; problem: string }
  /** Closed where the callback link may still complete the attempt (Android): the request token stays. */
  | { kind: 'dismissed' }
  /** Confirmed for this attempt's request token, with the verifier. */
  | { kind: 'confirmed'; verifier: string; token: string };

/**
 * Reads the browser session's result for the attempt of `requestToken`;
 * `reachesRouter`: whether the callback link reaches the router besides the
 * prompt (see `redirectReachesRouter`). The first rule that applies decides.
 */
export function readBrowserReturn(
  result: AuthSessionResult,
  requestToken: string,
  reachesRouter: boolean,
): BrowserReturn {
  if (result.type === 'dismiss') {
    // In a browser only the prompt gets the redirect: a closed popup ends the attempt.
    return reachesRouter ? { kind: 'dismissed' } : { kind: 'failed', problem: GARMIN_PROBLEMS.dismissed };
  }
  if (!isText(result.url)) return { kind: 'failed', problem: GARMIN_PROBLEMS.noAddress };
  const query = readCallbackQuery(result.url);
  if (query.oauth_token !== requestToken) return { kind: 'failed', problem: GARMIN_PROBLEMS.tokensNotEqual };
  if (!isText(query.oauth_verifier)) return { kind: 'failed', problem: GARMIN_PROBLEMS.noVerifier };
  return { kind: 'confirmed', verifier: query.oauth_verifier, token: query.oauth_token };
}

/** What the backend needs to complete a connection, or what to show instead. */
type CallbackAnswer = { requestToken: string; requestTokenSecret: string; verifier: string } | { problem: string };

/** Reads a taken callback's verifier against the attempt's request token record (`record`, as kept). */
export function readCallback(verifier: string, record: GarminRequestToken | undefined): CallbackAnswer {
  if (verifier === '') return { problem: GARMIN_PROBLEMS.noVerifier };
  const requestToken = record?.oauth_token;
  const requestTokenSecret = record?.oauth_token_secret;
  if (!isText(requestToken) || !isText(requestTokenSecret)) return { problem: GARMIN_PROBLEMS.noRequestInProgress };
  return { requestToken, requestTokenSecret, verifier };
}

/** What happened to a Garmin connection, in the order it happens. */
export type GarminConnectionEvent =
  /** The user pressed Sync: a new attempt is pending, without a request token yet. */
  | { type: 'sync-pressed' }
  | { type: 'request-token-answered'; answer: RequestTokenAnswer }
  /** The in-app browser could not be opened. */
  | { type: 'browser-failed' }
  /** `stillPending`: whether the attempt was still the one the app waits for when the browser came back. */
  | { type: 'browser-returned'; answer: BrowserReturn; stillPending: boolean }
  /** The attempt's callback was taken (which ends the attempt). */
  | { type: 'callback-taken'; answer: CallbackAnswer }
  /** The backend answered the connection request; undefined: nobody was signed in to send it. */
  | { type: 'backend-answered'; outcome: Outcome | undefined };

const { texts } = CONNECTORS.garmin;

/** The Garmin connection's reducer: pure, so every step can be checked without a screen. */
export function garminConnectionReducer(shown: ConnectionShown, event: GarminConnectionEvent): ConnectionShown {
  switch (event.type) {
    case 'sync-pressed':
      return started(shown);
    case 'request-token-answered':
      return 'problem' in event.answer ? failed(shown, event.answer.problem) : shown;
    case 'browser-failed':
      return failed(shown, GARMIN_PROBLEMS.browserFailed);
    case 'browser-returned': {
      const { answer } = event;
      if (answer.kind === 'failed') return failed(shown, answer.problem);
      // A callback that already took the attempt shows its own outcome.
      if (answer.kind === 'dismissed') return event.stillPending ? failed(shown, GARMIN_PROBLEMS.dismissed) : shown;
      // Confirmed: the indicator keeps turning until the callback's verifier reaches the backend.
      return shown;
    }
    case 'callback-taken':
      return 'problem' in event.answer ? failed(shown, event.answer.problem) : started(shown);
    case 'backend-answered':
      return answered(shown, event.outcome ?? { kind: 'failed', error: undefined }, texts);
  }
}
