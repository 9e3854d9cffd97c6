import type { Outcome } from '@/backend';
import type { OAuth2Connector } from '@/lib/connectors';

import { answered, type ConnectionShown, failed, isConnected, NOTHING_SHOWN, started } from './connectionShown';
import { ACCESS_DENIED, type Evaluation } from './evaluate';

/** Shown when the in-app browser could not be opened for the authorisation page. @exportedForTests */
export const PROMPT_FAILED = 'Unable to open the authorization page. Please try again.';

/** An OAuth 2 connection as its screen keeps it. */
export interface OAuth2ConnectionState extends ConnectionShown {
  /** The `state` the next authorisation request carries, renewed once one has ended. */
  requestState: string;
  /** Codes of this screen on their way to the backend. */
  sending: number;
}

/** What happened to an OAuth 2 connection, in the order it happens. */
export type OAuth2ConnectionEvent =
  /** The user pressed Sync: the authorisation with the current request state is pending. */
  | { type: 'sync-pressed' }
  /** The in-app browser could not be opened; the authorisation has ended. */
  | { type: 'prompt-failed'; nextState: string }
  /**
   * The browser session ended as "dismiss" where the callback link may still
   * bring the grant: the authorisation stays pending, within its time.
   */
  | { type: 'prompt-dismissed'; nextState: string }
  /**
   * The prompt came back and its authorisation ended. `grant`: the answer by
   * the connector's rules; absent when the authorisation was no longer
   * pending (its callback link got there first, or the session ended), so
   * that the other path decides.
   */
  | { type: 'prompt-answered'; nextState: string; grant?: Evaluation }
  /** The callback link brought an error for the pending authorisation, which it ended. */
  | { type: 'route-error-taken'; error: string }
  /** A code went to the backend. */
  | { type: 'code-sent' }
  /** A code could not be sent: nobody is signed in. */
  | { type: 'code-unsendable' }
  /** The backend answered a code that was sent. */
  | { type: 'backend-answered'; outcome: Outcome };

export function initialOAuth2Connection(requestState: string): OAuth2ConnectionState {
  return { ...NOTHING_SHOWN, requestState, sending: 0 };
}

/** The indicator stops unless a code of this screen is still with the backend (or it is connected). */
function waitEnded(state: OAuth2ConnectionState): OAuth2ConnectionState {
  return isConnected(state) || state.sending > 0 ? state : { ...state, loading: false };
}

/** The reducer of `connector`'s connection: pure, so every step can be checked without a screen. */
export function oauth2ConnectionReducer(texts: OAuth2Connector['texts']) {
  return (state: OAuth2ConnectionState, event: OAuth2ConnectionEvent): OAuth2ConnectionState => {
    switch (event.type) {
      case 'sync-pressed':
        return started(state);
      case 'prompt-failed':
        return failed({ ...state, requestState: event.nextState }, PROMPT_FAILED);
      case 'prompt-dismissed':
        return waitEnded({ ...state, requestState: event.nextState });
      case 'prompt-answered': {
        const next = { ...state, requestState: event.nextState };
        if (isConnected(next)) return next;
        if (event.grant === undefined) return waitEnded(next);
        // A code goes on to the backend ('code-sent' follows).
        return 'message' in event.grant ? failed(next, event.grant.message) : next;
      }
      case 'route-error-taken':
        // Only a refusal has words of its own; any other error just offers Sync again.
        return { ...state, loading: false, errorText: event.error === 'access_denied' ? ACCESS_DENIED : '' };
      case 'code-sent':
        return started({ ...state, sending: state.sending + 1 });
      case 'code-unsendable':
        return failed(state, texts.networkFailure);
      case 'backend-answered':
        // Once connected nothing changes, not even the count (no redraw for a late answer).
        if (isConnected(state)) return state;
        return answered({ ...state, sending: Math.max(0, state.sending - 1) }, event.outcome, texts);
    }
  };
}
