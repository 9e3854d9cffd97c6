/*
 * Follows a Garmin connection from the request token to the backend's last answer. Three pure
 * readers turn raw results (the token reply, the browser's return, the taken callback) into either
 * usable values or a problem text. The reducer then folds events carrying those answers into what
 * the screen shows. Readers and reducer are tested apart, so the reducer's rows use ready-made
 * answers and need neither browser nor backend.
 */
import type { Outcome } from '@/backend';
import type { GarminRequestToken } from '@/backend/types';
import { CONNECTORS } from '@/lib/connectors';

import { type ConnectionShown, NOTHING_SHOWN } from '../connectionShown';
import { GARMIN_CALLBACK } from '../garminAddresses';
import {
  GARMIN_PROBLEMS as P,
  type GarminConnectionEvent,
  garminConnectionReducer,
  readBrowserReturn,
  readCallback,
  readRequestToken,
} from '../garminConnection';

const { texts } = CONNECTORS.garmin;
/**
 * The token holds a "/" and a "+" so that a missing or doubled decoding shows up: in a callback
 * address it has to be written "req%2Ftok%2B1" to compare equal.
 */
const RECORD: GarminRequestToken = { oauth_token: 'req/tok+1', oauth_token_secret: 'sec-1' };
/**
 * Replays events through the reducer from the untouched state, so each row states the whole
 * history that leads to its expected display.
 */
const after = (...events: GarminConnectionEvent[]): ConnectionShown =>
  events.reduce(garminConnectionReducer, NOTHING_SHOWN);

describe('the request token', () => {
  // A backend refusal shows its own text, while a failed request and an absent outcome share one.
  // A success isn't taken at face value: an empty, absent or non-text token counts as no token,
  // hence the casts that get such records past the compiler.
  it.each<[string, Outcome<GarminRequestToken> | undefined, ReturnType<typeof readRequestToken>]>([
    ['given', { kind: 'success', status: 200, value: RECORD }, { record: RECORD, requestToken: 'req/tok+1' }],
    [
      'refused: the refusal is shown',
      { kind: 'refused', status: 409, error: 'Already linked' },
      { problem: 'Already linked' },
    ],
    ['no reply', { kind: 'failed', error: new Error('offline') }, { problem: P.requestTokenFailed }],
    ['nobody signed in', undefined, { problem: P.requestTokenFailed }],
    [
      'a record without a token',
      { kind: 'success', status: 200, value: { oauth_token: '' } },
      { problem: P.noRequestToken },
    ],
    [
      'a record without its token',
      { kind: 'success', status: 200, value: { oauth_token_secret: 's' } as unknown as GarminRequestToken },
      { problem: P.noRequestToken },
    ],
    [
      'a token that is no text',
      { kind: 'success', status: 200, value: { oauth_token: 7 } as unknown as GarminRequestToken },
      { problem: P.noRequestToken },
    ],
  ])('%s', (_name, outcome, expected) => {
    expect(readRequestToken(outcome)).toEqual(expected);
  });
});

describe('the browser coming back', () => {
  const back = (query: string) => ({ type: 'success' as const, url: `${GARMIN_CALLBACK}${query}` });
  // The boolean tells whether the callback link can reach the app's router. It decides what a
  // dismissal means: with true the attempt stays open, since the link may still arrive; with false
  // it has failed. The token is checked before the verifier, so a return with both wrong reports
  // the token.
  it.each<[string, Parameters<typeof readBrowserReturn>[0], boolean, ReturnType<typeof readBrowserReturn>]>([
    [
      'confirmed, the token read decoded',
      back('?oauth_token=req%2Ftok%2B1&oauth_verifier=v1'),
      true,
      { kind: 'confirmed', verifier: 'v1', token: 'req/tok+1' },
    ],
    ['dismissed on Android: the attempt stays', { type: 'dismiss' }, true, { kind: 'dismissed' }],
    ['a closed popup in a browser', { type: 'dismiss' }, false, { kind: 'failed', problem: P.dismissed }],
    ['cancelled, no address', { type: 'cancel' }, true, { kind: 'failed', problem: P.noAddress }],
    [
      'another request token',
      back('?oauth_token=other&oauth_verifier=v1'),
      true,
      { kind: 'failed', problem: P.tokensNotEqual },
    ],
    // Both wrong: the token's text is the one shown.
    ['another token and no verifier', back('?oauth_token=other'), true, { kind: 'failed', problem: P.tokensNotEqual }],
    [
      'an empty verifier',
      back('?oauth_token=req%2Ftok%2B1&oauth_verifier='),
      true,
      { kind: 'failed', problem: P.noVerifier },
    ],
    ['no verifier', back('?oauth_token=req%2Ftok%2B1'), true, { kind: 'failed', problem: P.noVerifier }],
    // Read as the platform reads a query, a "+" written as it is stands for a blank.
    [
      'the token written unencoded',
      back('?oauth_token=req/tok+1&oauth_verifier=v1'),
      true,
      { kind: 'failed', problem: P.tokensNotEqual },
    ],
  ])('%s', (_name, result, reachesRouter, expected) => {
    // The second argument is the token that was asked for. An unencoded "req/tok+1" in the address
    // is read as "req/tok 1" and doesn't match it.
    expect(readBrowserReturn(result, 'req/tok+1', reachesRouter)).toEqual(expected);
  });
});

describe('a taken callback', () => {
  // A verifier is of use only together with the stored token and its secret. A record lacking the
  // secret is therefore treated like no record at all.
  it.each<[string, string, GarminRequestToken | undefined, ReturnType<typeof readCallback>]>([
    ['complete', 'v1', RECORD, { requestToken: 'req/tok+1', requestTokenSecret: 'sec-1', verifier: 'v1' }],
    ['an empty verifier', '', RECORD, { problem: P.noVerifier }],
    ['no request token kept', 'v1', undefined, { problem: P.noRequestInProgress }],
    ['no secret kept', 'v1', { oauth_token: 'req/tok+1' }, { problem: P.noRequestInProgress }],
  ])('%s', (_name, verifier, record, expected) => {
    expect(readCallback(verifier, record)).toEqual(expected);
  });
});

describe('a Garmin connection', () => {
  const sync: GarminConnectionEvent = { type: 'sync-pressed' };
  const token: GarminConnectionEvent = {
    type: 'request-token-answered',
    answer: { record: RECORD, requestToken: 'req/tok+1' },
  };
  // Stands for the callback link's arrival with everything needed to complete the connection; the
  // backend's answer is a separate event after it.
  const taken: GarminConnectionEvent = {
    type: 'callback-taken',
    answer: { requestToken: 'req/tok+1', requestTokenSecret: 'sec-1', verifier: 'v1' },
  };
  const OK: Outcome = { kind: 'success', status: 200, value: undefined };

  // A browser return alone doesn't finish the flow. A confirmed return keeps the indicator turning
  // until the callback is taken, whereas a dismissal with the attempt still pending stops it and
  // shows a text. The callback can follow a dismissal and still end connected, with no error left
  // on the screen.
  it.each<[string, GarminConnectionEvent[], ConnectionShown]>([
    ['waits for Garmin Connect', [sync, token], { errorText: undefined, loading: true }],
    [
      'connected through the callback link',
      [
        sync,
        token,
        { type: 'browser-returned', answer: { kind: 'dismissed' }, stillPending: false },
        taken,
        { type: 'backend-answered', outcome: OK },
      ],
      { errorText: undefined, loading: false, successText: texts.success },
    ],
    [
      'no request token',
      [sync, { type: 'request-token-answered', answer: { problem: P.requestTokenFailed } }],
      { errorText: P.requestTokenFailed, loading: false },
    ],
    [
      'the browser never opened',
      [sync, token, { type: 'browser-failed' }],
      { errorText: P.browserFailed, loading: false },
    ],
    [
      'dismissed while the attempt waits',
      [sync, token, { type: 'browser-returned', answer: { kind: 'dismissed' }, stillPending: true }],
      { errorText: P.dismissed, loading: false },
    ],
    [
      'confirmed: the verifier is still to come',
      [
        sync,
        token,
        {
          type: 'browser-returned',
          answer: { kind: 'confirmed', verifier: 'v1', token: 'req/tok+1' },
          stillPending: true,
        },
      ],
      { errorText: undefined, loading: true },
    ],
    [
      'a callback without its request token',
      [sync, token, { type: 'callback-taken', answer: { problem: P.noRequestInProgress } }],
      { errorText: P.noRequestInProgress, loading: false },
    ],
    [
      'nobody signed in to complete it',
      [sync, token, taken, { type: 'backend-answered', outcome: undefined }],
      { errorText: texts.networkFailure, loading: false },
    ],
    [
      'refused by the backend',
      [
        sync,
        token,
        taken,
        { type: 'backend-answered', outcome: { kind: 'refused', status: 400, error: 'Bad verifier' } },
      ],
      { errorText: 'Bad verifier', loading: false },
    ],
  ])('%s', (_name, events, expected) => {
    expect(after(...events)).toEqual(expected);
  });

  // `toBe` asks for the same object and not merely an equal one, so a late answer gives React no
  // new state to draw. Returning a copy would fail here even with the same content.
  it('stays connected after a late failure', () => {
    const connected = after(sync, token, taken, { type: 'backend-answered', outcome: OK });
    expect(garminConnectionReducer(connected, { type: 'backend-answered', outcome: undefined })).toBe(connected);
  });
});
