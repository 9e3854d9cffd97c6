/*
 * Exercises the OAuth 2 connection as a sequence of events, and then the check that turns a
 * prompt's answer into a grant. A code can reach the backend by two paths, the prompt's answer and
 * the callback link, so many cases concern their order and overlap. The reducer has to keep the
 * indicator, the texts and the request state right whichever path ends first. Event sequences are
 * replayed from a fresh state, without a browser or a server.
 */
import type { Outcome } from '@/backend';
import { CONNECTORS } from '@/lib/connectors';

import { ACCESS_DENIED, evaluateAnswer, NO_CODE, STRAVA_ACCESS_DENIED, STRAVA_NO_ACTIVITY_SCOPE } from '../evaluate';
import {
  initialOAuth2Connection,
  type OAuth2ConnectionEvent,
  oauth2ConnectionReducer,
  type OAuth2ConnectionState,
  PROMPT_FAILED,
} from '../oauth2Connection';

const { texts } = CONNECTORS.fitbit;
/**
 * The reducer is made for one connector's texts. Fitbit's serve here, and the expectations read
 * the same object, so they hold if the wording changes.
 */
const reduce = oauth2ConnectionReducer(texts);

/** What the screen shows after `events`, from a fresh screen. */
function after(...events: OAuth2ConnectionEvent[]): OAuth2ConnectionState {
  return events.reduce(reduce, initialOAuth2Connection('s0'));
}
/**
 * Narrows the state to what the user sees, so the tables needn't spell out the request state or
 * other bookkeeping.
 */
const shown = ({ errorText, loading, successText }: OAuth2ConnectionState) => ({ errorText, loading, successText });

const OK: Outcome = { kind: 'success', status: 200, value: undefined };
/**
 * A refusal carries the backend's own text, which is shown as it is; `FAILED` below has an error
 * too, but the screen shows the connector's network text for it.
 */
const REFUSED: Outcome = { kind: 'refused', status: 400, error: 'Code already used' };
const FAILED: Outcome = { kind: 'failed', error: new TypeError('Network request failed') };

const sync: OAuth2ConnectionEvent = { type: 'sync-pressed' };
const granted: OAuth2ConnectionEvent = { type: 'prompt-answered', nextState: 's1', grant: { code: 'c1' } };
/**
 * Separate from the prompt's answer because the callback link can also bring a code, in which case
 * this event comes without a grant before it.
 */
const sent: OAuth2ConnectionEvent = { type: 'code-sent' };
const answer = (outcome: Outcome): OAuth2ConnectionEvent => ({ type: 'backend-answered', outcome });

describe('an OAuth 2 connection', () => {
  // The callback link's errors fall in two groups: `access_denied` gets the refusal text, another
  // error gets an empty string. That empty string differs from undefined, which stands for no
  // error, and `toEqual` tells the two apart.
  it.each<[string, OAuth2ConnectionEvent[], ReturnType<typeof shown>]>([
    ['Sync pressed: the indicator turns', [sync], { errorText: undefined, loading: true, successText: undefined }],
    [
      'a grant sent and accepted',
      [sync, granted, sent, answer(OK)],
      { errorText: undefined, loading: false, successText: texts.success },
    ],
    [
      'a refused code shows the refusal',
      [sync, granted, sent, answer(REFUSED)],
      { errorText: 'Code already used', loading: false, successText: undefined },
    ],
    [
      'no reply at all',
      [sync, granted, sent, answer(FAILED)],
      { errorText: texts.networkFailure, loading: false, successText: undefined },
    ],
    [
      'nobody signed in to send it',
      [sync, granted, { type: 'code-unsendable' }],
      { errorText: texts.networkFailure, loading: false, successText: undefined },
    ],
    [
      'a prompt answer without a grant',
      [sync, { type: 'prompt-answered', nextState: 's1', grant: { message: NO_CODE } }],
      { errorText: NO_CODE, loading: false, successText: undefined },
    ],
    [
      'the browser never opened',
      [sync, { type: 'prompt-failed', nextState: 's1' }],
      { errorText: PROMPT_FAILED, loading: false, successText: undefined },
    ],
    [
      'a dismissed prompt offers Sync again',
      [sync, { type: 'prompt-dismissed', nextState: 's1' }],
      { errorText: undefined, loading: false, successText: undefined },
    ],
    [
      'a refusal by the callback link',
      [sync, { type: 'route-error-taken', error: 'access_denied' }],
      { errorText: ACCESS_DENIED, loading: false, successText: undefined },
    ],
    [
      'another error of the callback link shows no text',
      [sync, { type: 'route-error-taken', error: 'server_error' }],
      { errorText: '', loading: false, successText: undefined },
    ],
    [
      'an error cleared by the next Sync',
      [sync, { type: 'prompt-failed', nextState: 's1' }, sync],
      { errorText: undefined, loading: true, successText: undefined },
    ],
  ])('%s', (_name, events, expected) => {
    expect(shown(after(...events))).toEqual(expected);
  });

  it('keeps the indicator while a code the callback link brought is with the backend', () => {
    // The link's code went first; then the prompt comes back, dismissed or too late to take the flow.
    const linkFirst = [sync, sent];
    // One code is out and unanswered, so neither a dismissal nor an answer without a grant may
    // stop the indicator. Without a sent code the same event does stop it, as the last expectation
    // of this test shows.
    expect(after(...linkFirst, { type: 'prompt-dismissed', nextState: 's1' }).loading).toBe(true);
    expect(after(...linkFirst, { type: 'prompt-answered', nextState: 's1' }).loading).toBe(true);
    expect(shown(after(...linkFirst, { type: 'prompt-answered', nextState: 's1' }, answer(OK)))).toEqual({
      errorText: undefined,
      loading: false,
      successText: texts.success,
    });
    // Nothing with the backend: the other path has decided, Sync is offered again.
    expect(after(sync, { type: 'prompt-answered', nextState: 's1' }).loading).toBe(false);
  });

  it('stays connected whatever comes later', () => {
    // Two codes are sent and one answer has come, so a second answer is still due. If the code was
    // used up by the first, that one may well be a refusal, and it must not undo the success.
    const connected = after(sync, sent, sent, answer(OK));
    for (const late of [
      answer(FAILED),
      answer(REFUSED),
      { type: 'prompt-answered', nextState: 's2', grant: { message: NO_CODE } },
    ] as const) {
      // Compares the visible fields alone, which leaves the request state free to change when a
      // prompt's answer comes late.
      expect(shown(reduce(connected, late))).toEqual(shown(connected));
    }
    // A late answer leaves the very same state: the screen is not drawn again.
    expect(reduce(connected, answer(FAILED))).toBe(connected);
  });

  it('takes the first success among two codes, after a failed one', () => {
    // The failure arrives while the second code is still out; the success after it must win and
    // leave no error text behind.
    expect(shown(after(sync, sent, sent, answer(FAILED), answer(OK)))).toEqual({
      errorText: undefined,
      loading: false,
      successText: texts.success,
    });
  });

  // Pressing Sync keeps "s0", the value the redirect has to echo. Each of the three endings moves
  // on to the `nextState` it carries, so the next authorisation doesn't reuse the old value.
  it('renews the request state each time an authorisation ends', () => {
    expect(after().requestState).toBe('s0');
    expect(after(sync).requestState).toBe('s0');
    for (const ended of [
      { type: 'prompt-failed', nextState: 's1' },
      { type: 'prompt-dismissed', nextState: 's1' },
      { type: 'prompt-answered', nextState: 's1' },
    ] as const) {
      expect(after(sync, ended).requestState).toBe('s1');
    }
  });
});

describe('reading the prompt answer', () => {
  const success = (params: Record<string, string>) => ({ type: 'success', params });

  // A code with a different state, or with none, is answered like a denied access, since nothing
  // ties it to the request this screen sent.
  it('takes a code only when the redirect echoes the sent state', () => {
    expect(evaluateAnswer(CONNECTORS.fitbit, success({ code: 'c', state: 'sent' }), 'sent')).toEqual({ code: 'c' });
    expect(evaluateAnswer(CONNECTORS.fitbit, success({ code: 'c', state: 'other' }), 'sent')).toEqual({
      message: ACCESS_DENIED,
    });
    expect(evaluateAnswer(CONNECTORS.fitbit, success({ code: 'c' }), 'sent')).toEqual({ message: ACCESS_DENIED });
  });

  it("uses Strava's own rules for Strava", () => {
    const noScope = success({ code: 'c', state: 'sent', scope: 'read' });
    expect(evaluateAnswer(CONNECTORS.strava, noScope, 'sent')).toEqual({ message: STRAVA_NO_ACTIVITY_SCOPE });
    // The very response Strava turns down for its scope gives COROS a code, so scopes must not be
    // checked for every connector.
    expect(evaluateAnswer(CONNECTORS.coros, noScope, 'sent')).toEqual({ code: 'c' });
    // A cancelled prompt has no params and so no state to compare; it must still give Strava's own
    // refusal text and not the common one.
    expect(evaluateAnswer(CONNECTORS.strava, { type: 'cancel' }, 'sent')).toEqual({ message: STRAVA_ACCESS_DENIED });
  });
});
