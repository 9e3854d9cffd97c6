import { useLocalSearchParams } from 'expo-router';
import { useEffect, useEffectEvent, useReducer } from 'react';

import { backend } from '@/backend';
import type { GarminRequestToken } from '@/backend/types';
import { useAuth } from '@/features/session/AuthContext';
import { CONNECTORS, GARMIN } from '@/lib/connectors';
import { routeParam } from '@/navigation/routeParams';
import { type AuthSessionResult, openAuthSessionAsync, redirectReachesRouter } from '@/platform/oauth';
import { useStoreValue } from '@/store';
import { endAuthFlow, isPendingCallback, startAuthFlow } from '@/store/authFlow';

import { isConnected, NOTHING_SHOWN } from './connectionShown';
import { GARMIN_CALLBACK, garminAuthorizationUrl } from './garminAddresses';
import { garminConnectionReducer, readBrowserReturn, readCallback, readRequestToken } from './garminConnection';
import { logRefusal } from './logRefusal';
import { useCompleteAuthSession } from './useCompleteAuthSession';

type RouteParams = { oauth_verifier?: string | string[]; oauth_token?: string | string[] };

/**
 * Connects a Garmin Connect account (OAuth 1.0a): the backend gives a request
 * token, the user confirms it on Garmin Connect in the in-app browser, and the
 * callback link's verifier completes the connection through the backend.
 * What it shows comes from `garminConnectionReducer`; this hook does the
 * steps around it.
 *
 * The attempt is the pending Garmin flow from Sync until it ends: a callback
 * is taken only for the request token of that attempt, once, and within 10
 * minutes of Sync (`AUTH_FLOW_MS`); the record under "garminState" goes when
 * the attempt ends. A dismissed browser session does not end it.
 */
export function useGarminConnection() {
  const { user } = useAuth();
  const [garminState, setGarminState] = useStoreValue('garminState');
  const params = useLocalSearchParams<RouteParams>();
  const verifier = routeParam(params.oauth_verifier);
  const callbackToken = routeParam(params.oauth_token);
  const [shown, dispatch] = useReducer(garminConnectionReducer, NOTHING_SHOWN);
  useCompleteAuthSession();

  /** Hands the request token, its secret and the verifier to the backend. */
  const connect = async (grant: { requestToken: string; requestTokenSecret: string; verifier: string }) => {
    const token = user?.token;
    const outcome =
      token === undefined || token === ''
        ? undefined
        : await backend.loginIntegration(token, { integrationType: GARMIN, params: grant });
    logRefusal(GARMIN, 'connection', outcome);
    dispatch({ type: 'backend-answered', outcome });
  };

  /**
   * Takes the callback that echoes `echoedToken` when it belongs to the
   * attempt under way (`record`: that attempt's request token), once.
   */
  const takeCallback = (record: GarminRequestToken | undefined, oauthVerifier: string, echoedToken: unknown) => {
    if (!isPendingCallback(GARMIN, echoedToken)) return;
    endAuthFlow(GARMIN);
    const answer = readCallback(oauthVerifier, record);
    dispatch({ type: 'callback-taken', answer });
    if (!('problem' in answer)) void connect(answer);
  };

  const onSync = async () => {
    dispatch({ type: 'sync-pressed' });
    startAuthFlow(GARMIN);
    const token = user?.token;
    const tokenOutcome = token === undefined || token === '' ? undefined : await backend.requestIntegrationToken(token);
    logRefusal(GARMIN, 'request token', tokenOutcome);
    const tokenAnswer = readRequestToken(tokenOutcome);
    dispatch({ type: 'request-token-answered', answer: tokenAnswer });
    if ('problem' in tokenAnswer) {
      endAuthFlow(GARMIN);
      return;
    }
    const { record, requestToken } = tokenAnswer;
    setGarminState(record);
    /** Ends this attempt, unless its callback link already took it (or a newer one replaced it). */
    const endAttempt = () => {
      if (isPendingCallback(GARMIN, requestToken)) endAuthFlow(GARMIN);
    };
    let result: AuthSessionResult;
    try {
      result = await openAuthSessionAsync(garminAuthorizationUrl(requestToken), GARMIN_CALLBACK);
    } catch {
      endAttempt();
      dispatch({ type: 'browser-failed' });
      return;
    }
    // On Android a session ends as "dismiss" whenever the app is in the
    // foreground again, also when the user only stepped out (for a sign-in
    // code, say): the request token stays, and the callback link may still
    // complete the attempt within its time.
    const answer = readBrowserReturn(result, requestToken, redirectReachesRouter());
    const stillPending = isPendingCallback(GARMIN, requestToken);
    if (answer.kind === 'failed') endAttempt();
    dispatch({ type: 'browser-returned', answer, stillPending });
    // Confirmed, the callback link brings the verifier. Where no link reaches
    // the app besides the prompt (a browser), the callback address the prompt
    // gave is that link.
    if (answer.kind === 'confirmed' && !redirectReachesRouter()) takeCallback(record, answer.verifier, answer.token);
  };

  const complete = useEffectEvent((oauthVerifier: string, echoedToken: string | undefined) => {
    if (isConnected(shown)) return;
    takeCallback(garminState, oauthVerifier, echoedToken);
  });

  // The verifier arrives with the callback link, as a route parameter of this screen.
  useEffect(() => {
    if (verifier !== undefined) complete(verifier, callbackToken);
  }, [verifier, callbackToken]);

  return {
    texts: CONNECTORS.garmin.texts,
    errorText: shown.errorText,
    successText: shown.successText,
    loading: shown.loading,
    onSync: () => void onSync(),
  };
}
