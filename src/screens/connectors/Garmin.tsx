import { useLocalSearchParams } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';

import { backend } from '@/backend';
import { routeParam } from '@/navigation/routeParams';
import { openAuthSessionAsync, redirectReachesRouter } from '@/platform/oauth';
import { useAuth } from '@/providers/AuthProvider';
import { type GarminRequestToken, useStoreValue } from '@/store';
import { endAuthFlow, isPendingCallback, startAuthFlow } from '@/store/authFlow';

import { ConnectorLayout } from './ConnectorLayout';
import { GARMIN_CALLBACK, garminAuthorizationUrl, readCallbackQuery } from './garminAddresses';
import { useConnectorState } from './useConnectorState';

export const GARMIN_TEXTS = {
  title: 'Sync with Garmin',
  sync: 'Sync with Garmin',
  success: 'Sync Connection successful!',
  requestTokenFailed: 'There was a problem fetching the garmin request-token. Please try again.',
  noRequestToken: 'Problem getting token from PB server.',
  noAddress: 'Invalid response, no URL present',
  dismissed: 'Sync dismissed.',
  noVerifier: 'No verifier passed in request.',
  tokensNotEqual: 'Local and request tokens not equal.',
  noRequestInProgress: 'No Garmin request in progress. Please try again.',
  browserFailed: 'Unable to open Garmin Connect. Please try again.',
  connectFailed: 'Network Error. Unable to sync.',
} as const;

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Connects a Garmin Connect account (OAuth 1.0a): the backend gives a request
 * token, the user confirms it on Garmin Connect in the in-app browser, and the
 * callback link's verifier completes the connection through the backend.
 *
 * The attempt is the pending Garmin flow from Sync until it ends: a callback
 * is taken only for the request token of that attempt, once, and within 10
 * minutes of Sync (`AUTH_FLOW_MS`); the record under "garminState" goes when
 * the attempt ends. A dismissed browser session does not end it.
 */
export default function Garmin() {
  const { user } = useAuth();
  const [garminState, setGarminState] = useStoreValue('garminState');
  const params = useLocalSearchParams<{ oauth_verifier?: string | string[]; oauth_token?: string | string[] }>();
  const verifier = routeParam(params.oauth_verifier);
  const callbackToken = routeParam(params.oauth_token);

  const { errorText, setErrorText, loading, setLoading, successText, connected, start, fail, finish } =
    useConnectorState();

  /** Asks the backend for a request token; on failure sets the error text and gives nothing. */
  const getGarminToken = async (): Promise<GarminRequestToken | undefined> => {
    const token = user?.token;
    if (!token) {
      setErrorText(GARMIN_TEXTS.requestTokenFailed);
      return undefined;
    }
    const outcome = await backend.requestIntegrationToken(token);
    if (outcome.kind === 'success') return outcome.value;
    setErrorText(outcome.kind === 'refused' ? outcome.error : GARMIN_TEXTS.requestTokenFailed);
    return undefined;
  };

  /** Opens Garmin Connect's confirmation page and checks where the browser came back. */
  const promptGarmin = async () => {
    const record = await getGarminToken();
    if (record === undefined) {
      endAuthFlow('garmin');
      setLoading(false);
      return;
    }
    const requestToken = record.oauth_token;
    if (!isText(requestToken)) {
      endAuthFlow('garmin');
      fail(GARMIN_TEXTS.noRequestToken);
      return;
    }
    setGarminState(record);
    /** Ends this attempt, unless its callback link already took it (or a newer one replaced it). */
    const failAttempt = (message: string) => {
      if (isPendingCallback('garmin', requestToken)) endAuthFlow('garmin');
      fail(message);
    };
    let result: { type: string; url?: string };
    try {
      result = await openAuthSessionAsync(garminAuthorizationUrl(requestToken), GARMIN_CALLBACK);
    } catch {
      failAttempt(GARMIN_TEXTS.browserFailed);
      return;
    }
    if (result.type === 'dismiss' && !redirectReachesRouter()) {
      // In a browser only the prompt gets the redirect: a closed popup ends the attempt.
      failAttempt(GARMIN_TEXTS.dismissed);
      return;
    }
    if (result.type === 'dismiss') {
      // On Android a session ends as "dismiss" whenever the app is in the
      // foreground again, also when the user only stepped out (for a sign-in
      // code, say): the request token stays, and the callback link may still
      // complete the attempt within its time. A callback that already took
      // the attempt shows its own outcome.
      if (isPendingCallback('garmin', requestToken)) fail(GARMIN_TEXTS.dismissed);
      return;
    }
    const message: string = isText(result.url) ? '' : GARMIN_TEXTS.noAddress;
    if (message !== '' || !isText(result.url)) {
      failAttempt(message);
      return;
    }
    const query = readCallbackQuery(result.url);
    let problem: string = isText(query.oauth_verifier) ? '' : GARMIN_TEXTS.noVerifier;
    if (query.oauth_token !== requestToken) problem = GARMIN_TEXTS.tokensNotEqual;
    if (problem !== '') {
      failAttempt(problem);
      return;
    }
    // Otherwise the indicator keeps turning: the callback link brings the
    // verifier. Where no link reaches the app besides the prompt (a browser),
    // the callback address the prompt gave is that link.
    if (!redirectReachesRouter()) takeCallback(record, query.oauth_verifier, query.oauth_token);
  };

  const onSync = () => {
    start();
    startAuthFlow('garmin');
    void promptGarmin();
  };

  /** Hands the request token, its secret and the verifier to the backend. */
  const connect = async (requestToken: string, requestTokenSecret: string, oauthVerifier: string) => {
    const token = user?.token;
    if (!token) {
      fail(GARMIN_TEXTS.connectFailed);
      return;
    }
    const outcome = await backend.loginIntegration(token, {
      integrationType: 'garmin',
      params: { requestToken, requestTokenSecret, verifier: oauthVerifier },
    });
    finish(outcome, GARMIN_TEXTS.success, GARMIN_TEXTS.connectFailed);
  };

  /** Takes the callback (`record`: the attempt's request token) when it is the attempt's under way. */
  const takeCallback = (record: GarminRequestToken | undefined, oauthVerifier: string, token: string | undefined) => {
    // Only the callback of the attempt under way, for its own request token.
    if (connected.current || !isPendingCallback('garmin', token)) return;
    endAuthFlow('garmin');
    if (oauthVerifier === '') {
      fail(GARMIN_TEXTS.noVerifier);
      return;
    }
    if (!isText(record?.oauth_token) || !isText(record?.oauth_token_secret)) {
      fail(GARMIN_TEXTS.noRequestInProgress);
      return;
    }
    start();
    void connect(record.oauth_token, record.oauth_token_secret, oauthVerifier);
  };

  const complete = useEffectEvent((oauthVerifier: string, token: string | undefined) =>
    takeCallback(garminState, oauthVerifier, token),
  );

  // The verifier arrives with the callback link, as a route parameter of this screen.
  useEffect(() => {
    if (verifier !== undefined) complete(verifier, callbackToken);
  }, [verifier, callbackToken]);

  return (
    <ConnectorLayout
      title={GARMIN_TEXTS.title}
      errorText={errorText}
      successText={successText}
      loading={loading}
      syncLabel={GARMIN_TEXTS.sync}
      onSync={onSync}
    />
  );
}
